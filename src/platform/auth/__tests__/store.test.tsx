// The device key-value store over expo-file-system (jest-expo keeps its files in memory).
import { Directory, File, Paths } from 'expo-file-system';

import { errorLog } from '../../../toolkit/log';
import { deviceKeyValueStore } from '../store';

// errorLog is shared by the tests in this file, so it is emptied each time; otherwise the exact
// list of contexts expected below could include earlier entries.
beforeEach(() => {
  errorLog.echo = false;
  errorLog.clear();
});

describe('deviceKeyValueStore', () => {
  it('keeps values across instances (a restart) and forgets removed ones', async () => {
    const store = deviceKeyValueStore('kv-restart');
    expect(await store.getItem('uid')).toBeNull();
    await store.setItem('uid', 'abc');
    await store.setItem('other', 'x');
    await store.removeItem('other');
    const later = deviceKeyValueStore('kv-restart');
    expect(await later.getItem('uid')).toBe('abc');
    expect(await later.getItem('other')).toBeNull();
  });

  it('reads a damaged file as empty, reports it, and writes over it', async () => {
    // The folder and file name must match the ones the store uses for kv-damaged; elsewhere, it
    // would find no file and the damaged case would go untested.
    const directory = new Directory(Paths.document, 'identity');
    directory.create({ intermediates: true, idempotent: true });
    new File(directory, 'kv-damaged.json').write('{not json');
    const store = deviceKeyValueStore('kv-damaged');
    expect(await store.getItem('uid')).toBeNull();
    expect(errorLog.entries().map((entry) => entry.context)).toEqual([
      'key-value store kv-damaged',
    ]);
    await store.setItem('uid', 'fresh');
    // Read through a new instance, so the value must come from the rewritten file and not from the
    // first store's memory.
    expect(await deviceKeyValueStore('kv-damaged').getItem('uid')).toBe('fresh');
  });
});
