/*
 * Checks the sample extractor, whose clients answer a video link with a manifest of bundled clips
 * and caption tracks. The addresses in the manifest are joined to the project folder and compared
 * with the files there, so a missing file or a clip of another size fails. The last tests cover a
 * given origin, a refused link and a closed client.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { createSampleExtractor } from '../extractor';

// The web build's places of the clips (the device build carries them as bundle assets).
jest.mock('../media', () => jest.requireActual('../media.web'));

describe('sample extractor', () => {
  it('offers the two bundled qualities, each a file that exists', async () => {
    const manifest = await createSampleExtractor('')
      .createClient()
      .getManifest('https://youtu.be/dQw4w9WgXcQ');
    expect(manifest.muxed.map((s) => [s.tag, s.qualityLabel, s.url])).toEqual([
      [18, '360p', '/assets/media/sample-360p.mp4'],
      [22, '720p', '/assets/media/sample-720p.mp4'],
    ]);
    for (const stream of manifest.muxed) {
      // join treats the leading slash of the address as part of a relative path; resolve would
      // start from the root of the disk.
      const file = path.join(__dirname, '../../..', stream.url);
      expect(existsSync(file)).toBe(true);
      // The size each quality shows before it is fetched is the file's own.
      expect(stream.contentLength).toBe(statSync(file).size);
    }
  });

  it('offers English and French captions, each a WebVTT file that exists', async () => {
    const manifest = await createSampleExtractor('')
      .createClient()
      .getManifest('https://youtu.be/dQw4w9WgXcQ');
    expect(manifest.captions?.map((t) => [t.language, t.url])).toEqual([
      ['en', '/assets/media/sample-en.vtt'],
      ['fr', '/assets/media/sample-fr.vtt'],
    ]);
    for (const track of manifest.captions ?? []) {
      const text = readFileSync(path.join(__dirname, '../../..', track.url), 'utf8');
      expect(text.startsWith('WEBVTT\n')).toBe(true);
      // One cue timing line anywhere in the file is enough, because of the m flag, whereas the
      // header must be the very first characters.
      expect(text).toMatch(/^\d{2}:\d{2}:\d{2}\.\d{3} --> \d{2}:\d{2}:\d{2}\.\d{3}$/m);
    }
  });

  it("below a given origin the clips are that server's", async () => {
    // The origin ends in a slash, yet the address must have a single one before assets. A bare
    // identifier is accepted in place of a link.
    const manifest = await createSampleExtractor('http://127.0.0.1:8080/')
      .createClient()
      .getManifest('dQw4w9WgXcQ');
    expect(manifest.muxed[1]?.url).toBe('http://127.0.0.1:8080/assets/media/sample-720p.mp4');
  });

  it('refuses links that are no address of the site, and works no more once closed', async () => {
    const client = createSampleExtractor('http://127.0.0.1:1').createClient();
    await expect(client.getManifest('not a link')).rejects.toMatchObject({
      reason: 'invalid-link',
    });
    // The link used next is one that gives a manifest on an open client, so the refusal can only
    // come from the close.
    client.close();
    await expect(client.getManifest('https://youtu.be/dQw4w9WgXcQ')).rejects.toMatchObject({
      reason: 'closed',
    });
  });
});
