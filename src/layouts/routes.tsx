// The pages pushed above the page host, by route name. Each is a screen of the navigator and reads
// what it was opened with from its route's params (`route.params`, or `useRoute()`).
import type React from 'react';

import { Country, countryRoute } from '../screens/country';
import { Popular, popularRoute } from '../screens/popular';
import { Show, showRoute } from '../screens/show';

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
