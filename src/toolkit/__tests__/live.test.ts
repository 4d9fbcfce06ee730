/*
 * Checks how a live value follows its source: when it subscribes, what it shows before and after
 * items arrive, and where errors go. Subjects let the tests push items and failures by hand, while
 * one sequence delivers its item during the subscribe call itself. Failures are read back from the
 * shared error log.
 */
import { LiveList, LiveValue } from '../live';
import { errorLog } from '../log';
import { mapSequence, sequence, Subject } from '../sequence';

describe('live holders', () => {
  beforeEach(() => {
    // The log is one object shared by the tests, so it is emptied each time to keep the entry
    // counts exact.
    errorLog.echo = false;
    errorLog.clear();
  });

  it('holds the initial value until the first item, then each item; an error keeps the value', () => {
    const source = new Subject<number>();
    const live = new LiveValue(source, 0, 'numbers');
    const seen: number[] = [];
    live.subscribe(() => seen.push(live.value));
    expect(live.value).toBe(0);
    source.emit(1);
    source.fail(new Error('offline'));
    expect(live.value).toBe(1);
    source.emit(2);
    expect(seen).toEqual([1, 2]);
    expect(errorLog.entries().map((entry) => [entry.context, entry.message])).toEqual([
      ['numbers', 'offline'],
    ]);
  });

  it('subscribes only when first read and stops on dispose', () => {
    const source = new Subject<readonly string[]>();
    const list = new LiveList(source);
    expect(source.observed).toBe(false);
    expect(list.value).toEqual([]);
    expect(source.observed).toBe(true);
    list.dispose();
    expect(source.observed).toBe(false);
  });

  it('counts a first item the source gives at once in the very first revision read', () => {
    // A view reads the revision before the value; both must see the same state.
    const live = new LiveValue(
      sequence<number>((observer) => (observer.next(7), () => undefined)),
      0,
    );
    // This read starts the subscription, so the 7 arrives and raises the revision from 0 to 1
    // before it is returned; the value read below finds the source already started.
    const revision = live.revision;
    expect(live.value).toBe(7);
    expect(live.revision).toBe(revision);
  });

  it('turns a mapping failure into an error of the mapped sequence', () => {
    const source = new Subject<string>();
    const list = new LiveValue(
      mapSequence(source, (text) => {
        if (text === 'bad') throw new TypeError('bad document');
        return text.length;
      }),
      -1,
    );
    list.start();
    source.emit('four');
    source.emit('bad');
    source.emit('seven!!');
    // The last text has 7 characters; the failed item before it was logged without ending the
    // subscription.
    expect(list.value).toBe(7);
    expect(errorLog.entries()).toHaveLength(1);
  });
});
