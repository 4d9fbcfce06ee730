/*
 * Drives ShowState with a fake extractor and a fake player and checks what reaches putView, the
 * callback that stores a history record. Each test calls open for a fresh state, may call deliver
 * to hand over one stream, sets the player's position, and then triggers a write through
 * writeHistoryEntry or pop. Writing is asynchronous, so flush must run before the recorded list is
 * read.
 */
import { FakeExtractor, stream } from '../../../test/fakes/extractor';
import { FakePermission } from '../../../test/fakes/permissions';
import { FakePlayer } from '../../../test/fakes/player';
import type { ShowArguments } from '../../functions/app';
import type { Viewed } from '../../model/local';
import type { Database } from '../../services/database';
import { ShowState } from '../show-state';

// The film screen's watch-history entry: written by the back step and, while the film stays
// open, whenever the page is hidden or unloaded.

const FILM: ShowArguments = {
  id: 'film-1',
  link: 'https://www.youtube.com/watch?v=dQw4w9WgXcQ',
  title: 'Nkosi',
  country: 'Kenya',
  imageUrl: '',
  likes: [],
  views: 3,
  uid: 'user-1',
  viewed: [],
  fromHistory: undefined,
  position: undefined,
};

async function flush(): Promise<void> {
  // Each await lets one round of queued promise callbacks run, so ten rounds settle promise chains
  // up to that depth. Timers do not advance here.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

function open(args: ShowArguments = FILM) {
  const extractor = new FakeExtractor();
  const player = new FakePlayer();
  const written: [string, Viewed][] = [];
  let closes = 0;
  const state = new ShowState(args, {
    extractor,
    player,
    permissions: new FakePermission(),
    database: {} as Database,
    putView: async (id, record) => {
      written.push([id, record]);
    },
    close: () => closes++,
  });
  const deliver = async () => {
    extractor.resolve([stream(18, '360p', 360)]);
    await flush();
  };
  // closes is handed out as a function because a plain number would be copied while it is still 0.
  return { state, player, written, deliver, closes: () => closes };
}

describe('the history entry of the film screen', () => {
  it('is written when the page hides mid-film, in whole seconds with the length; the film stays open', async () => {
    const { state, player, written, deliver, closes } = open();
    await deliver();
    // 14.7 is stored as 14, so the fraction is cut off; rounding would give 15.
    player.last._set({ position: 14.7 });
    state.writeHistoryEntry();
    await flush();
    expect(written).toHaveLength(1);
    expect(written[0]![0]).toBe('film-1');
    expect(written[0]![1]).toMatchObject({
      id: 'film-1',
      title: 'Nkosi',
      country: 'Kenya',
      position: 14,
      length: 24,
    });
    expect(written[0]![1].viewedAt?.isUtc).toBe(false);
    expect(closes()).toBe(0);

    // Back on the page and on with the film: the back step writes the later point.
    player.last._set({ position: 20.2 });
    state.pop();
    await flush();
    expect(written.map(([, record]) => record.position)).toEqual([14, 20]);
    expect(closes()).toBe(1);

    // Once closed, a late hide writes nothing more.
    state.writeHistoryEntry();
    await flush();
    expect(written).toHaveLength(2);
  });

  it('writes nothing while the streams are still being found (the film may yet fail)', async () => {
    const { state, written } = open();
    // deliver was not called, so the extractor has not answered and the hide has nothing worth
    // storing.
    state.writeHistoryEntry();
    await flush();
    expect(written).toEqual([]);
  });

  it('keeps the point a film from the history was opened at while its source loads', async () => {
    const { state, player, written, deliver } = open({
      ...FILM,
      likes: undefined,
      views: undefined,
      viewed: undefined,
      fromHistory: true,
      position: 754,
    });
    await deliver();
    // The player has the source but does not know its length yet (nor has it sought to 754).
    player.last._set({ position: 0, duration: 0 });
    state.writeHistoryEntry();
    await flush();
    // A length of 0 counts as unknown and becomes null, and the opening position of 754 wins over
    // the player's 0, so an early hide does not lose the viewer's place.
    expect(written[0]![1]).toMatchObject({ position: 754, length: null });
  });

  it('the back step before any video stores 0 s without a length', async () => {
    const { state, written } = open();
    // Unlike a page hide, the back step writes even before the streams arrive.
    state.pop();
    await flush();
    expect(written[0]![1]).toMatchObject({ position: 0, length: null });
  });
});
