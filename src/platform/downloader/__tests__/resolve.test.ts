/*
 * Checks how a download picks its stream address and how a title becomes a file name. The resolver
 * is started first and the fake's manifest is supplied afterwards, so the result stays pending in
 * between.
 */
import { FakeExtractor, stream } from '../../../../test/fakes/extractor';
import { safeFileName, streamResolver } from '../resolve';

describe('download stream choice', () => {
  it.each([
    [22, 'https://media.test/22.mp4'],
    // 137 is not served muxed: the best muxed stream is saved instead.
    [137, 'https://media.test/22.mp4'],
    [18, 'https://media.test/18.mp4'],
  ])('format code %d saves %s, and the client is closed', async (code, url) => {
    const extractor = new FakeExtractor();
    const resolving = streamResolver(extractor)('https://youtu.be/dQw4w9WgXcQ', code);
    extractor.resolve([stream(18, '360p', 360), stream(22, '720p', 720)]);
    await expect(resolving).resolves.toBe(url);
    expect(extractor.clients[0]?.closed).toBe(true);
  });

  // An empty manifest makes the resolver throw after the client was created, which exercises its
  // `finally`.
  it('fails when the film has no stream, still closing the client', async () => {
    const extractor = new FakeExtractor();
    const resolving = streamResolver(extractor)('https://youtu.be/dQw4w9WgXcQ', 18);
    extractor.resolve([]);
    await expect(resolving).rejects.toMatchObject({ reason: 'no-streams' });
    expect(extractor.clients[0]?.closed).toBe(true);
  });

  // The second title goes from `.._.._etc_passwd.360p.` to `_.._etc_passwd.360p.` once its leading
  // dots are dropped; the closing dot then takes the bare extension.
  it.each([
    ['Nkosi.720p.', 'Nkosi.720p.mp4'],
    ['../../etc/passwd.360p.', '_.._etc_passwd.360p.mp4'],
    ['a/b\\c:d.480p.', 'a_b_c_d.480p.mp4'],
    ['', 'film.mp4'],
  ])('file name of %j is %j', (title, name) => {
    expect(safeFileName(title, 'mp4')).toBe(name);
  });
});
