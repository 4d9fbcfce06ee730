/*
 * Checks how a fetch is sorted into watching, downloads or catalogue from who asked for it and its
 * address. The same sample mp4 is watching when the video element asks and downloads when a
 * script's fetch does; subtitles are watching through their 'track' initiator.
 */
import { purposeOf } from '../index.web';

describe('what a fetch was for', () => {
  it.each([
    ['video', 'http://127.0.0.1:8080/assets/media/sample-360p.mp4', 'watching'],
    ['other', 'http://127.0.0.1:8080/assets/media/sample-720p.mp4', 'watching'],
    ['track', 'http://127.0.0.1:8080/assets/media/sample-en.vtt', 'watching'],
    ['fetch', 'http://127.0.0.1:8080/assets/media/sample-360p.mp4', 'downloads'],
    [
      'fetch',
      'http://127.0.0.1:8080/relay/rr3---sn.googlevideo.com/videoplayback?itag=18',
      'downloads',
    ],
    ['img', 'http://127.0.0.1:8080/assets/catalogue/pictures/kenya.webp', 'catalogue'],
    ['fetch', 'http://127.0.0.1:8080/relay/youtubei/v1/player', 'catalogue'],
    ['script', 'http://127.0.0.1:8080/_expo/static/js/web/index.js', 'catalogue'],
  ])('%s %s: %s', (initiatorType, name, use) => {
    expect(purposeOf({ initiatorType, name })).toBe(use);
  });
});
