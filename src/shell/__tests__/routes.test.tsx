// The address of every page, both ways: what an address opens (the page host, and the pushed page
// it leaves for the page host to open) and what address the navigator's state shows.
import { MenuSelected } from '../../functions/events';
import { pageTable } from '../../functions/pages';
import type { PendingLink } from '../routes';
import { linkingScreens, pathFromState, pendingLinks, stateFromPath } from '../routes';

/**
 * The tests for both directions read this one screen table, so an address built by pathFromState
 * is parsed back under the same mapping.
 */
const options = { screens: linkingScreens };

/**
 * The first take discards whatever an earlier parse left in the shared pendingLinks, so the second
 * returns only what this path left. The parse has to stay between the two. The state holds a
 * single Initial route even for '/country/Ghana', whose Country page comes back through pending.
 */
function open(path: string): { root: unknown; pending: PendingLink | undefined } {
  pendingLinks.take();
  const state = stateFromPath(path, options);
  expect(state.routes).toHaveLength(1);
  const [root] = state.routes;
  expect(root?.name).toBe('Initial');
  return { root: root?.params, pending: pendingLinks.take() };
}

describe('what an address opens', () => {
  it.each<[string, unknown, PendingLink | undefined]>([
    ['/', undefined, undefined],
    ['/favourites', { page: 'favourites' }, undefined],
    ['/history', { page: 'history' }, undefined],
    ['/search?q=Road', { page: 'search', q: 'Road' }, undefined],
    ['/more?q=Road', { page: 'more' }, undefined],
    ['/no-such-page', undefined, undefined],
    ['/popular', undefined, { route: 'Popular' }],
    ['/country/Ghana', undefined, { route: 'Country', name: 'Ghana' }],
    ["/country/C%C3%B4te%20d'Ivoire", undefined, { route: 'Country', name: "Côte d'Ivoire" }],
    // A film waits behind the page host's gate, under its own address.
    ['/film/ghana-akwaaba', { film: 'ghana-akwaaba' }, undefined],
    ['/film/f1?position=14', { film: 'f1', position: 14 }, undefined],
    ['/film/f1?position=-3', { film: 'f1' }, undefined],
    ['/film/f1?position=soon', { film: 'f1' }, undefined],
  ])('%s: the page host with %j, then %j', (path, root, pending) => {
    // toEqual treats a key holding undefined as missing, so the row for position=-3 passes whether
    // position is left out or set to undefined.
    expect(open(path)).toEqual({ root, pending });
  });

  it('gives every page of the page table an address of its own, home at "/"', () => {
    for (const { key } of pageTable) {
      // Home carries no params in either direction. The history page goes from { page: 'history' }
      // to '/history' and back to the same params.
      const root = key === MenuSelected.home ? undefined : { page: key };
      const path = pathFromState({ routes: [{ name: 'Initial', params: root }] }, options);
      expect(path).toBe(key === MenuSelected.home ? '/' : `/${key}`);
      expect(open(path).root).toEqual(root);
    }
  });
});

describe('the address the navigator shows', () => {
  it.each<[string, object, string]>([
    [
      'the search page with its text',
      { name: 'Initial', params: { page: 'search', q: 'a b' } },
      '/search?q=a%20b',
    ],
    ['the popular page', { name: 'Popular' }, '/popular'],
    [
      'a country page',
      { name: 'Country', params: { name: "Côte d'Ivoire" } },
      "/country/C%C3%B4te%20d'Ivoire",
    ],
    ['a film', { name: 'Show', params: { id: 'f1' } }, '/film/f1'],
    ['the gate asking for a film', { name: 'Initial', params: { film: 'f 1' } }, '/film/f%201'],
    [
      'the gate asking for a film from the history',
      { name: 'Initial', params: { page: 'history', film: 'f1', position: 14 } },
      '/film/f1?position=14',
    ],
    [
      'a film from the history',
      { name: 'Show', params: { id: 'f1', position: 14 } },
      '/film/f1?position=14',
    ],
    [
      'a film not in the catalogue',
      { name: 'NotFound', params: { id: 'gone 1' } },
      '/film/gone%201',
    ],
  ])('%s', (_name, top, path) => {
    // A page other than Initial is stacked above an Initial route, and index points at the last
    // entry: 1 for Popular, 0 when Initial stands alone. The address therefore has to come from
    // the top route.
    const routes = 'name' in top && top.name === 'Initial' ? [top] : [{ name: 'Initial' }, top];
    const state = { index: routes.length - 1, routes };
    expect(pathFromState(state as Parameters<typeof pathFromState>[0], options)).toBe(path);
    // And the address opens the same film again.
    if ((top as { name: string }).name !== 'NotFound' && path.startsWith('/film/')) {
      // A Show route carries its film as id, but its address opens as the film param of Initial,
      // so the way back is checked under that key.
      expect(open(path).root).toMatchObject({ film: expect.any(String) });
    }
  });
});
