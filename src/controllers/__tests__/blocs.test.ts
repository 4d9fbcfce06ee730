/*
 * Drives the UI state controllers through add() and checks both the state they end in and what
 * they announce on the way. Events are queued rather than handled on the spot, so a test awaits
 * settled() before it reads a result. Several tests pin the rule for repeats: an event that leads
 * to the state already held is announced only when it is the controller's first.
 */
import {
  BoolActs,
  ExitModal,
  Index,
  MenuBloc,
  MenuSelected,
  Movies,
  NavigationBloc,
  PageSelect,
} from '../blocs';

/**
 * Reads the state inside the listener, since the notification carries no value. The array returned
 * keeps filling afterwards, and the state held at subscription is not in it until it is announced.
 */
function record<S>(controller: { subscribe(l: () => void): () => void; state: S }): S[] {
  const seen: S[] = [];
  controller.subscribe(() => seen.push(controller.state));
  return seen;
}

describe('UI state controllers', () => {
  it('maps every page event to its page view and position', async () => {
    const table: [MenuSelected, string, number][] = [
      [MenuSelected.home, 'Index', 0],
      [MenuSelected.movies, 'Movies', 1],
      [MenuSelected.favourites, 'Favourites', 2],
      [MenuSelected.search, 'Search', 3],
      [MenuSelected.history, 'History', 4],
      [MenuSelected.more, 'More', 5],
      [MenuSelected.downloads, 'Downloads', 6],
    ];
    for (const [event, view, position] of table) {
      const nav = new NavigationBloc();
      const page = new PageSelect();
      nav.add(event);
      page.add(event);
      await Promise.all([nav.settled(), page.settled()]);
      expect([nav.state.name, page.state]).toEqual([view, position]);
    }
  });

  it('announces movies twice in a row only once', async () => {
    const nav = new NavigationBloc();
    const seen = record(nav);
    nav.add(MenuSelected.movies);
    nav.add(MenuSelected.movies);
    await nav.settled();
    expect(seen).toEqual([Movies]);
  });

  it('announces the first home although the state was already Index, later ones not', async () => {
    const nav = new NavigationBloc();
    const seen = record(nav);
    nav.add(MenuSelected.home);
    await nav.settled();
    nav.add(MenuSelected.home);
    await nav.settled();
    expect(seen).toEqual([Index]);
  });

  it('changes nothing on act while the menu is already open', async () => {
    const menu = new MenuBloc();
    const seen = record(menu);
    menu.add(BoolActs.act);
    menu.add(BoolActs.act);
    // Three events give two announcements: act makes true, the second act finds true already
    // there, deact makes false.
    menu.add(BoolActs.deact);
    await menu.settled();
    expect(seen).toEqual([true, false]);
  });

  it('does not change the state during the send itself', async () => {
    const exit = new ExitModal();
    exit.add(BoolActs.act);
    // Read before any await, so the queued act has not been handled yet.
    expect(exit.state).toBe(false);
    await exit.settled();
    expect(exit.state).toBe(true);
  });

  it('handles queued events one at a time in the order sent', async () => {
    const nav = new NavigationBloc();
    const page = new PageSelect();
    const seen = record(page);
    for (const event of [MenuSelected.movies, MenuSelected.search, MenuSelected.home]) {
      nav.add(event);
      page.add(event);
    }
    // Each controller has its own queue, so both must be awaited.
    await Promise.all([nav.settled(), page.settled()]);
    expect(seen).toEqual([1, 3, 0]);
    expect(nav.state).toBe(Index);
  });

  it('announces the first deact of a switch although it was already off', async () => {
    const exit = new ExitModal();
    const seen = record(exit);
    // The switch starts at false but has not announced it, so the first deact is heard and the
    // second is not.
    exit.add(BoolActs.deact);
    exit.add(BoolActs.deact);
    await exit.settled();
    expect(seen).toEqual([false]);
  });
});
