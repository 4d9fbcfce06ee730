// The one table of the main pages, in menu order: the page's event key, its page view name,
// the translation key of its title and its menu icons. The controllers derive the page view and
// the position of a page from it, the side menu draws its rows from it, and the page host pairs
// each row with its screen (`pageScreens` in shell/body.tsx, keyed by the same events).
import type FontAwesome from '@expo/vector-icons/FontAwesome';
import type Ionicons from '@expo/vector-icons/Ionicons';
import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { MenuSelected } from './events';
import type { TranslationKey } from './text';

/** A menu icon: its icon family and its name in that family. */
export type PageIcon =
  | { readonly family: 'ion'; readonly name: keyof typeof Ionicons.glyphMap }
  | { readonly family: 'mci'; readonly name: keyof typeof MaterialCommunityIcons.glyphMap }
  | { readonly family: 'fa'; readonly name: keyof typeof FontAwesome.glyphMap };

/** The name of a page view (what the page host shows for a page). */
export type PageViewName =
  'Index' | 'Movies' | 'Favourites' | 'Search' | 'History' | 'More' | 'Downloads';

/** One main page. */
export interface PageEntry {
  readonly key: MenuSelected;
  readonly view: PageViewName;
  readonly title: TranslationKey;
  readonly icon: PageIcon;
  readonly activeIcon: PageIcon;
}

/** The main pages in menu order; a page's position is its place in this list. */
export const pageTable: readonly PageEntry[] = [
  {
    key: MenuSelected.home,
    view: 'Index',
    title: 'home',
    icon: { family: 'ion', name: 'home-outline' },
    activeIcon: { family: 'ion', name: 'home' },
  },
  {
    key: MenuSelected.movies,
    view: 'Movies',
    title: 'movies',
    icon: { family: 'ion', name: 'tv-outline' },
    activeIcon: { family: 'ion', name: 'tv-outline' },
  },
  {
    key: MenuSelected.favourites,
    view: 'Favourites',
    title: 'favourites',
    icon: { family: 'ion', name: 'heart-outline' },
    activeIcon: { family: 'ion', name: 'heart' },
  },
  {
    key: MenuSelected.search,
    view: 'Search',
    title: 'search',
    icon: { family: 'ion', name: 'search' },
    activeIcon: { family: 'ion', name: 'search' },
  },
  {
    key: MenuSelected.history,
    view: 'History',
    title: 'history',
    icon: { family: 'mci', name: 'clock-time-four-outline' },
    activeIcon: { family: 'mci', name: 'history' },
  },
  {
    key: MenuSelected.more,
    view: 'More',
    title: 'more',
    icon: { family: 'ion', name: 'settings-outline' },
    activeIcon: { family: 'ion', name: 'settings' },
  },
  // Last, so that the six pages before it keep their positions (the back rule and the stored
  // page indices count on home 0 … more 5).
  {
    key: MenuSelected.downloads,
    view: 'Downloads',
    title: 'downloads',
    icon: { family: 'ion', name: 'cloud-download-outline' },
    activeIcon: { family: 'ion', name: 'cloud-download' },
  },
];

/** The entry of a page; every event has one (checked when the module loads). */
export function pageOf(key: MenuSelected): PageEntry {
  const entry = pageTable.find((page) => page.key === key);
  if (entry === undefined) throw new Error(`No page "${key}" in the page table.`);
  return entry;
}

/** A page's position in menu order (0 is the home page). */
export function pagePosition(key: MenuSelected): number {
  return pageTable.findIndex((page) => page.key === key);
}

// Every event names a page, and no page is listed twice.
for (const key of Object.values(MenuSelected)) pageOf(key);
if (new Set(pageTable.map((page) => page.key)).size !== pageTable.length) {
  throw new Error('A page is listed twice in the page table.');
}
