// The viewer's playback choices, kept on the device between films and between starts: the speed
// and the caption language. They are plain values under two keys of their own in the
// "application" box (a number and a text), beside its records; no record changes shape, and an
// older app that reads the box simply never asks for these keys.
import type { Box } from '../boxstore/box';
import { clampRate } from '../platform/player/types';
import { fireAndForget } from '../toolkit/log';

export const RATE_KEY = 'playbackRate';
export const CAPTION_KEY = 'captionLanguage';
/** Stored for "captions off" (a chosen language is never empty). */
const CAPTIONS_OFF = '';

export class PlaybackChoices {
  private readonly _box: Box<unknown>;

  constructor(box: Box<object>) {
    // The box is shared with the app's records; only the two keys above hold plain values.
    this._box = box as Box<unknown>;
  }

  /** The speed last chosen (1 when none was, or the stored value is unusable). */
  get rate(): number {
    const stored = this._box.get(RATE_KEY);
    return typeof stored === 'number' ? clampRate(stored) : 1;
  }

  /** Keeps a new speed; the write is started and not waited for. */
  setRate(rate: number): void {
    const kept = clampRate(rate);
    if (this._box.get(RATE_KEY) === kept) return;
    fireAndForget(() => this._box.put(RATE_KEY, kept), 'playback speed');
  }

  /** The caption language last chosen; null for off and when none was ever chosen. */
  get captionLanguage(): string | null {
    const stored = this._box.get(CAPTION_KEY);
    return typeof stored === 'string' && stored !== CAPTIONS_OFF ? stored : null;
  }

  /** Keeps a caption choice (null: off); the write is started and not waited for. */
  setCaptionLanguage(language: string | null): void {
    const kept = language === null || language === '' ? CAPTIONS_OFF : language;
    if (this._box.get(CAPTION_KEY) === kept) return;
    fireAndForget(() => this._box.put(CAPTION_KEY, kept), 'caption choice');
  }
}
