import type { CaptionTrack, PlayerKey } from './types';

/**
 * In the browser, full screen is the player's own box through the Fullscreen API (with its own
 * button and the F key), captions are text tracks of the video element, and the keyboard drives
 * playback.
 */
export const surfaceFeatures = {
  fullscreenButton: typeof document === 'object' && document.fullscreenEnabled === true,
  captions: true,
  pictureInPicture(): boolean {
    return (
      typeof document === 'object' &&
      typeof document.exitPictureInPicture === 'function' &&
      document.pictureInPictureEnabled !== false
    );
  },
};

function asElement(host: unknown): HTMLElement | null {
  return typeof HTMLElement !== 'undefined' && host instanceof HTMLElement ? host : null;
}

export async function requestHostFullscreen(host: unknown): Promise<void> {
  const element = asElement(host);
  if (!element) throw new Error('The player has no element to show in full screen.');
  await element.requestFullscreen({ navigationUI: 'hide' });
}

export async function exitHostFullscreen(): Promise<void> {
  if (document.fullscreenElement) await document.exitFullscreen();
}

export function isHostFullscreen(host: unknown): boolean {
  const element = asElement(host);
  return element !== null && document.fullscreenElement === element;
}

export function subscribeHostFullscreen(
  host: unknown,
  onChange: (active: boolean) => void,
): () => void {
  const element = asElement(host);
  if (!element) return () => undefined;
  const listener = () => onChange(document.fullscreenElement === element);
  document.addEventListener('fullscreenchange', listener);
  return () => document.removeEventListener('fullscreenchange', listener);
}

const MARK = 'data-player-caption';

/**
 * Keeps one <track> per caption track on the video element (WebVTT, served from the page's own
 * origin) and shows the selected one.
 */
export function showCaptionTracks(
  video: unknown,
  tracks: readonly CaptionTrack[],
  selected: string | null,
): void {
  if (typeof HTMLVideoElement === 'undefined' || !(video instanceof HTMLVideoElement)) return;
  const present = Array.from(video.querySelectorAll<HTMLTrackElement>(`track[${MARK}]`));
  const same =
    present.length === tracks.length &&
    present.every((element, index) => element.getAttribute('src') === tracks[index]?.url);
  if (!same) {
    for (const element of present) element.remove();
    for (const track of tracks) {
      const element = document.createElement('track');
      element.setAttribute(MARK, '');
      element.kind = 'subtitles';
      element.srclang = track.language;
      element.label = track.label;
      element.src = track.url;
      // Cues sit above the player's control bar while it shows, near the bottom otherwise.
      element.addEventListener('load', () => raiseCues(video, element.track));
      video.appendChild(element);
    }
  }
  const elements = Array.from(video.querySelectorAll<HTMLTrackElement>(`track[${MARK}]`));
  elements.forEach((element, index) => {
    const showing = selected !== null && tracks[index]?.language === selected;
    element.track.mode = showing ? 'showing' : 'disabled';
  });
}

/** The room kept below the cues with the control bar hidden, and above the bar when it shows. */
const CUE_MARGIN_PX = 12;
/** How far up the cues of each video must stay clear: the control bar's height, 0 when hidden. */
const clearances = new WeakMap<HTMLVideoElement, number>();

/** Where a cue's last line ends, in percent of the video's height from its top. */
function cueBottomPercent(video: HTMLVideoElement): number {
  const height = video.getBoundingClientRect().height;
  if (height <= 0) return 84;
  const clear = (clearances.get(video) ?? 0) + CUE_MARGIN_PX;
  return Math.max(10, Math.min(100, 100 - (clear / height) * 100));
}

function raiseCues(video: HTMLVideoElement, track: TextTrack): void {
  const cues = Array.from(track.cues ?? []);
  // Measuring the video makes the browser lay the page out at once: only done for cues to place
  // (a track's cues arrive with its load event, which places them then).
  if (cues.length === 0) return;
  const line = cueBottomPercent(video);
  for (const cue of cues) {
    if (typeof VTTCue === 'undefined' || !(cue instanceof VTTCue)) continue;
    cue.snapToLines = false;
    cue.line = line;
    cue.lineAlign = 'end';
  }
}

/** Keeps the captions clear of the control bar: `barHeight` is its height, 0 while it is hidden. */
export function placeCaptions(video: unknown, barHeight: number): void {
  if (typeof HTMLVideoElement === 'undefined' || !(video instanceof HTMLVideoElement)) return;
  clearances.set(video, Math.max(0, barHeight));
  for (const track of Array.from(video.textTracks)) raiseCues(video, track);
}

function typing(target: EventTarget | null): boolean {
  if (typeof HTMLElement === 'undefined' || !(target instanceof HTMLElement)) return false;
  return target.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName);
}

const KEYS: Readonly<Record<string, PlayerKey>> = {
  ' ': 'togglePlay',
  k: 'togglePlay',
  K: 'togglePlay',
  ArrowLeft: 'back',
  ArrowRight: 'forward',
  f: 'toggleFullscreen',
  F: 'toggleFullscreen',
};

export function subscribePlayerKeys(onKey: (key: PlayerKey) => boolean): () => void {
  const listener = (event: KeyboardEvent) => {
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
    if (typing(event.target)) return;
    const key = KEYS[event.key];
    // Space on a focused control presses that control; the player leaves it alone.
    if (key === 'togglePlay' && event.key === ' ' && isControl(event.target)) return;
    if (key && onKey(key)) event.preventDefault();
  };
  window.addEventListener('keydown', listener);
  return () => window.removeEventListener('keydown', listener);
}

function isControl(target: EventTarget | null): boolean {
  if (typeof HTMLElement === 'undefined' || !(target instanceof HTMLElement)) return false;
  const role = target.getAttribute('role');
  return role === 'button' || role === 'radio' || target.tagName === 'BUTTON';
}
