// Mounts the relay to the video site when it is present (the web build's firebase backend needs
// it; the embedded backend does not).
import { existsSync } from 'node:fs';

export async function relayHandlers() {
  const file = new URL('./relay.mjs', import.meta.url);
  if (!existsSync(file)) return [];
  const { createRelay } = await import(file.href);
  return [createRelay({})];
}
