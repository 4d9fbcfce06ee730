// A circle that grows from nothing to its full size while it fades out, once per period, for as
// long as it is active. The motion runs off the JavaScript thread (the compositor on the web, the
// native animation driver on devices), so a waiting screen does not hold back the work it waits for.
export interface PulseProps {
  /** Width and height, in logical pixels. */
  readonly size: number;
  readonly color: string;
  /** The length of one pulse, in milliseconds. */
  readonly period: number;
  /** Whether it pulses; an inactive circle stands still at full size and costs nothing. */
  readonly active: boolean;
}
