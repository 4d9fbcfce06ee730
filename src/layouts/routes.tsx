// The pages pushed above the page host, by route name. Each is a screen of the navigator and reads
// what it was opened with from its route's params (`route.params`, or `useRoute()`).
import type { ParamListBase, RouteProp } from '@react-navigation/native';
import type React from 'react';

import { Country, countryRoute } from '../screens/country';
import { Popular, popularRoute } from '../screens/popular';
import { Show, showRoute } from '../screens/show';

export type PushedPage =
  | React.ComponentType<{ route: RouteProp<ParamListBase>; navigation: unknown }>
  | React.ComponentType<object>;

export const pushedPages: Readonly<Record<string, PushedPage>> = {
  [popularRoute]: Popular,
  [countryRoute]: Country,
  [showRoute]: Show,
};
