/*
 * Feeds a DataMeter hand-made fetches, network changes and download progress, and checks how it
 * sorts the bytes by network and use. Unmetered traffic is read back under 'wifi' and metered
 * under 'mobile'. Time is under the tests' control: fake timers drive the delayed save, and an
 * injected clock drives the change of month.
 */
import { asBox, MemoryBox } from '../../../test/fakes/boxes';
import { FakeConnection } from '../../../test/fakes/connection';
import type { DataUse, TrafficObserver } from '../../platform/traffic/types';
import { ChangeNotifier } from '../../toolkit/listenable';
import { DATA_METER_KEY, DataMeter, METER_SAVE_MS } from '../data-meter';

/**
 * Holds one listener at a time. Bytes fetched before the meter observes, or after it stops, go
 * nowhere.
 */
function traffic(seesFetches = true) {
  let listener: ((use: DataUse, bytes: number) => void) | null = null;
  const observer: TrafficObserver = {
    seesFetches,
    observe: (l) => {
      listener = l;
      return () => (listener = null);
    },
  };
  return { observer, fetched: (use: DataUse, bytes: number) => listener?.(use, bytes) };
}

/**
 * Passing in a box that an earlier meter wrote to imitates a restart. The connection begins
 * unmetered, so bytes count as wifi until a test changes it.
 */
function meterOver(
  box = new MemoryBox<unknown>(),
  options: { now?: () => Date; seesFetches?: boolean } = {},
) {
  const connection = new FakeConnection({ kind: 'unmetered', saveData: false });
  const source = traffic(options.seesFetches ?? true);
  const meter = new DataMeter(asBox(box) as never, source.observer, connection, options.now);
  meter.start();
  return { meter, box, connection, fetched: source.fetched };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('data meter', () => {
  it('counts each fetch by use on the network it came over, and keeps the counts', async () => {
    const { meter, box, connection, fetched } = meterOver();
    fetched('catalogue', 120_000);
    connection.set({ kind: 'metered', saveData: false });
    fetched('watching', 3_000_000);
    fetched('watching', 1_000_000);
    expect(meter.counts('wifi')).toEqual({ watching: 0, downloads: 0, catalogue: 120_000 });
    expect(meter.total('mobile')).toBe(4_000_000);
    // Counts are written only after a delay, so the test runs it out and then lets pending promise
    // callbacks finish before a second meter reads the box.
    jest.advanceTimersByTime(METER_SAVE_MS);
    await Promise.resolve();
    // The next start reads them back.
    const again = meterOver(box).meter;
    expect(again.total('mobile')).toBe(4_000_000);
    expect(again.counts('wifi').catalogue).toBe(120_000);
    expect(JSON.parse(box.get(DATA_METER_KEY) as string)).toMatchObject({ version: 1, day: 1 });
  });

  it('starts a new month from nothing on the day the viewer set', () => {
    // Months count from 0, so 11 is December. With the day set to 5, the evening of 4 December
    // still belongs to the previous period.
    let now = new Date(2026, 11, 4, 22, 0);
    const { meter, fetched } = meterOver(undefined, { now: () => now });
    meter.setDay(5);
    fetched('watching', 500);
    expect(meter.total('wifi')).toBe(500);
    now = new Date(2026, 11, 5, 0, 1);
    // Reading the total is enough to start the new period; no fetch happens in between.
    expect(meter.total('wifi')).toBe(0);
    expect(meter.periodStart).toEqual(new Date(2026, 11, 5));
  });

  it('asks before a film on mobile data only, once 80 % of the limit is used', () => {
    const { meter, connection, fetched } = meterOver();
    connection.set({ kind: 'metered', saveData: false });
    fetched('watching', 800);
    expect(meter.asksBeforeFilm).toBe(false);
    // 800 of 1000 is exactly 80 %, so the threshold itself already asks. Without a limit the same
    // 800 bytes did not.
    meter.setLimit(1000);
    expect(meter.asksBeforeFilm).toBe(true);
    connection.set({ kind: 'unmetered', saveData: false });
    expect(meter.asksBeforeFilm).toBe(false);
  });

  it('where the platform sees no fetches, counts the bytes the downloads received', () => {
    const { meter } = meterOver(undefined, { seesFetches: false });
    const downloads = new (class extends ChangeNotifier {
      items = [{ id: 'f1', bytes: 0 }];
      grow(bytes: number) {
        this.items = [{ id: 'f1', bytes }];
        this.notifyListeners();
      }
    })();
    meter.followDownloads(downloads as never);
    downloads.grow(4096);
    // The items carry running totals, not increments: after 4096, a report of 10,000 adds 5,904,
    // giving 10,000 and not 14,096.
    downloads.grow(10_000);
    expect(meter.counts('wifi').downloads).toBe(10_000);
    expect(meter.estimatesPlayer).toBe(true);
  });
});
