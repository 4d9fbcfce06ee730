import { existsSync } from 'node:fs';
import path from 'node:path';

import { createSampleExtractor } from '../extractor';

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
      expect(existsSync(path.join(__dirname, '../../..', stream.url))).toBe(true);
    }
  });

  it('refuses links that are no address of the site, and works no more once closed', async () => {
    const client = createSampleExtractor('http://127.0.0.1:1').createClient();
    await expect(client.getManifest('not a link')).rejects.toMatchObject({
      reason: 'invalid-link',
    });
    client.close();
    await expect(client.getManifest('https://youtu.be/dQw4w9WgXcQ')).rejects.toMatchObject({
      reason: 'closed',
    });
  });
});
