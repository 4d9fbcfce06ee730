// The playback journeys' steps, now shared by every journey from ./steps.mjs.
export { byId, openPage, visible } from './steps.mjs';
