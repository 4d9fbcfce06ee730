// The pages pushed above the page host, by route name. Each is a screen of the navigator and reads
// what it was opened with from its route's params (`route.params`, or `useRoute()`).
import type React from 'react';

import { showRoute } from '../functions/app';
import { loadPlayer } from '../platform/player/on-demand';
import { Country, countryRoute } from '../screens/country';
import { Popular, popularRoute } from '../screens/popular';

import { lazyView } from './lazy';
import { Loading } from './widgets';

// The film screen, with the player, is loaded when a film is first opened.
const Show = lazyView(
  async () => (await Promise.all([import('../screens/show'), loadPlayer()]))[0],
  'Show',
  <Loading loaded={false} />,
);

/**
 * A pushed page: the navigator hands it `route` (with the params it was pushed with) and its
 * `navigation`; each page declares the part of them it uses.
 */
export type PushedPage = React.ComponentType<never>;

export const pushedPages: Readonly<Record<string, PushedPage>> = {
  [popularRoute]: Popular,
  [countryRoute]: Country,
  [showRoute]: Show,
};
