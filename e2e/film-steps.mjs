// The playback journeys' steps, now shared by every journey from ./steps.mjs.
export { byId, openPage, throughTheGate, video, visible } from './steps.mjs';
