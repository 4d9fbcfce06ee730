/*
 * Exercises the browser lifecycle without a browser: plain event targets play document and window,
 * and a Map plays the page storage. Events dispatch synchronously, so a test can read the result
 * right after firing one. The error log is shared module state, so the test that expects a report
 * clears it first and turns its echo back on afterwards.
 */
import { errorLog } from '../../../toolkit/log';
import { documentLifecycle, storageJournal } from '../index.web';

/** A document and a window as far as the lifecycle reads them. */
function page() {
  const doc = Object.assign(new EventTarget(), {
    visibilityState: 'visible' as DocumentVisibilityState,
  });
  const win = new EventTarget();
  const setVisibility = (state: DocumentVisibilityState) => {
    doc.visibilityState = state;
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  return { doc, win, setVisibility };
}

describe('page lifecycle on the web', () => {
  it('tells once per hiding, whether the tab is hidden, closed or reloaded', () => {
    const { doc, win, setVisibility } = page();
    const hides: string[] = [];
    let signal = '';
    const off = documentLifecycle(doc as unknown as Document, win as unknown as Window).onHide(() =>
      hides.push(signal),
    );

    // Reload: hidden, then pagehide; one call.
    signal = 'reload';
    setVisibility('hidden');
    // The visibility change has already set the hidden flag, so this pagehide is swallowed and the
    // list keeps one entry.
    win.dispatchEvent(new Event('pagehide'));
    expect(hides).toEqual(['reload']);

    // Back to the tab, then away again.
    setVisibility('visible');
    signal = 'tab switch';
    setVisibility('hidden');
    expect(hides).toEqual(['reload', 'tab switch']);

    // A browser that only sends pagehide (and the page restored from the back-forward cache).
    win.dispatchEvent(new Event('pageshow'));
    signal = 'pagehide only';
    // The pageshow cleared the flag although the document still reads hidden, so pagehide alone
    // counts as a new hiding.
    win.dispatchEvent(new Event('pagehide'));
    expect(hides).toEqual(['reload', 'tab switch', 'pagehide only']);

    off();
    // With the listeners removed, the events that re-armed and fired before leave the count at
    // three.
    win.dispatchEvent(new Event('pageshow'));
    setVisibility('visible');
    setVisibility('hidden');
    win.dispatchEvent(new Event('pagehide'));
    expect(hides).toHaveLength(3);
  });

  it('keeps a failing listener from breaking the page', () => {
    const { doc, win, setVisibility } = page();
    const lifecycle = documentLifecycle(doc as unknown as Document, win as unknown as Window);
    // Registered first, so it throws before the second listener's turn; each onHide call has its
    // own flag and try block.
    lifecycle.onHide(() => {
      throw new Error('write failed');
    });
    let second = 0;
    lifecycle.onHide(() => second++);
    errorLog.echo = false;
    errorLog.clear();
    try {
      expect(() => setVisibility('hidden')).not.toThrow();
    } finally {
      errorLog.echo = true;
    }
    expect(second).toBe(1);
    expect(errorLog.entries().map((e) => [e.context, e.message])).toEqual([
      ['page hide', 'write failed'],
    ]);
  });

  it('keeps its journal in the page storage, apart from the storage of others', () => {
    const map = new Map<string, string>([['someone.else', 'x']]);
    const storage = {
      get length() {
        return map.size;
      },
      key: (i: number) => [...map.keys()][i] ?? null,
      getItem: (k: string) => map.get(k) ?? null,
      setItem: (k: string, v: string) => void map.set(k, v),
      removeItem: (k: string) => void map.delete(k),
      clear: () => map.clear(),
    } as Storage;
    const journal = storageJournal(storage);
    journal.write('viewed:a', '{"position":14}');
    journal.write('viewed:b', '{}');
    journal.remove('viewed:b');
    expect(journal.entries()).toEqual([['viewed:a', '{"position":14}']]);
    // A second journal over the same storage finds the note, as the next start would; the prefix
    // is cut from the name and someone.else is skipped.
    expect(storageJournal(storage).entries()).toEqual([['viewed:a', '{"position":14}']]);
    expect(map.get('someone.else')).toBe('x');
    // Without storage (a browser that refuses it) the journal keeps nothing and throws nothing.
    const none = storageJournal(null);
    none.write('viewed:a', '{}');
    expect(none.entries()).toEqual([]);
  });
});
