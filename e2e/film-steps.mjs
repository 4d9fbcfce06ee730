// The playback journeys' steps, now shared by every journey from ./steps.mjs.
export { byId, openPage, throughTheGate, video, visible } from './steps.mjs';

/** Overlays glide in over 1.2 s, pages enter over 1 s. */
export const SETTLE_MS = 1300;
