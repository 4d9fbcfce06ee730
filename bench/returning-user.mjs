// The benches' returning user, as the app leaves one behind: onboarded (name, country, English)
// by the journeys' own seed, the installation's kept user id (the embedded identity's), and the
// start note saying the page host was shown. Bundled for a
// page with `bundleForPage`, it defines `window.__seed()`, which writes the boxes in the page's
// own storage.
import { seedSource } from '../e2e/harness.mjs';

export const returningUserSeed = `${seedSource}
  const onboarded = window.__seed;
  window.__seed = async () => {
    await onboarded({ name: 'Bench', country: 'Ghana' });
    // The id the first start's anonymous sign-in kept.
    localStorage.setItem('zavuma-identity:uid', 'BenchReturningUser0000000000');
    // What the app notes on every start for the next one: the page host was shown.
    localStorage.setItem('zavuma-start', 'body');
  };
`;
