/*
 * Runs the shared contract cases against DeviceFiles, then checks a box store and the cutting of a
 * file on top of it. A process death is imitated by making the next File.prototype.move reject:
 * truncate has by then written the kept part beside the original, so both files can be inspected
 * before the cut is tried again.
 */
import { File, Paths } from 'expo-file-system';

import { BoxStore } from '../../../boxstore/store';
import { Language, LanguageAdapter } from '../../../model/local';
import { CUT_SUFFIX, DeviceFiles } from '../index';

import { filesContractCases } from './contract';

// jest-expo backs expo-file-system with an in-memory file system; each case gets its own folder.
let run = 0;

describe('Files contract on the device adapter', () => {
  it.each(filesContractCases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    run += 1;
    await c.run(new DeviceFiles(), `${Paths.document.uri}contract-${run}`);
  });

  it('accepts plain paths as well as file URIs', async () => {
    const files = new DeviceFiles();
    // DeviceFiles encodes a plain path when it turns it into a URI, so the path must go in
    // decoded: a %20 left in it would become %2520 and name a different folder.
    const plain = decodeURI(Paths.document.uri.slice('file://'.length));
    await files.makeDirectory(files.join(plain, 'Kelumbo'));
    await files.writeAll(files.join(plain, 'Kelumbo/a.bin'), Uint8Array.of(1, 2));
    expect(Array.from(await files.readAll(`${Paths.document.uri}Kelumbo/a.bin`))).toEqual([1, 2]);
  });
});

describe('the box store on the device adapter', () => {
  it('writes, reopens and recovers a box', async () => {
    const files = new DeviceFiles();
    const folder = `${Paths.document.uri}Kelumbo-store`;
    const logged: string[] = [];
    const store = new BoxStore(files, { log: (message) => logged.push(message) });
    store.init(folder);
    store.registerAdapter(new LanguageAdapter());
    const box = await store.openBox<Language>('language');
    await box.put('index', new Language({ index: 2 }));
    await store.close();
    const data = files.join(folder, 'language.strova');
    const bytes = await files.readAll(data);
    // Three stray bytes now follow the stored entry, so the next open has to cut the file back to
    // its earlier length.
    await files.writeAll(data, Uint8Array.from([...bytes, 1, 2, 3]));
    const again = new BoxStore(files, { log: (message) => logged.push(message) });
    again.init(folder);
    again.registerAdapter(new LanguageAdapter());
    expect((await again.openBox<Language>('language')).get('index')).toEqual(
      new Language({ index: 2 }),
    );
    // Both stores log into this array, so a single message also shows that the first open had
    // nothing to recover.
    expect(logged).toEqual(['Recovering corrupted box.']);
    expect(await files.readAll(data)).toEqual(bytes);
  });
});

describe('cutting a file on the device', () => {
  it('writes the kept part beside the file and moves it over; cut short between, the file stays whole', async () => {
    const files = new DeviceFiles();
    const folder = `${Paths.document.uri}cut`;
    await files.makeDirectory(folder);
    const path = files.join(folder, 'box.strova');
    const handle = await files.open(path);
    const whole = Uint8Array.from({ length: 40 }, (_, i) => i + 1);
    await handle.write(0, whole);

    // The process dies after the kept part is written beside the file, before the move.
    const move = jest
      .spyOn(File.prototype, 'move')
      .mockRejectedValueOnce(new Error('killed before the move'));
    // 12 is below the size of 40, so truncate reads the first 12 bytes, closes its native handle
    // and writes them to box.strova.cut; only then does it reach the rejecting move.
    await expect(handle.truncate(12)).rejects.toThrow('killed before the move');
    move.mockRestore();
    expect(await files.readAll(path)).toEqual(whole);
    expect(await files.readAll(`${path}${CUT_SUFFIX}`)).toEqual(whole.subarray(0, 12));

    // The next cut replaces the leftover and completes.
    await handle.truncate(12);
    // The failed cut dropped the native handle but did not mark this one closed, so the second
    // truncate could open the original again. The size is read through yet another native handle,
    // opened after the move.
    expect(await handle.size()).toBe(12);
    await handle.write(12, Uint8Array.of(99));
    await handle.close();
    expect(await files.readAll(path)).toEqual(Uint8Array.from([...whole.subarray(0, 12), 99]));
    expect(await files.exists(`${path}${CUT_SUFFIX}`)).toBe(false);
  });

  it('keeps every entry of a box whose recovery cut is cut short, and recovers it next time', async () => {
    const files = new DeviceFiles();
    const folder = `${Paths.document.uri}Kelumbo-cut`;
    // Each call builds a new store on the same folder, as a restart would, so the entry has to
    // come back from the file.
    const open = async () => {
      const store = new BoxStore(files, { log: () => undefined });
      store.init(folder);
      store.registerAdapter(new LanguageAdapter());
      return { store, box: await store.openBox<Language>('language') };
    };
    const first = await open();
    await first.box.put('index', new Language({ index: 4 }));
    await first.store.close();
    const data = files.join(folder, 'language.strova');
    const good = await files.readAll(data);
    await files.writeAll(data, Uint8Array.from([...good, 7, 7, 7]));

    const move = jest.spyOn(File.prototype, 'move').mockRejectedValueOnce(new Error('killed'));
    // The recovery cut runs while the box opens, so the rejected move surfaces here and no store
    // is returned to close.
    await expect(open()).rejects.toThrow('killed');
    move.mockRestore();
    expect((await files.readAll(data)).length).toBe(good.length + 3);

    const again = await open();
    expect(again.box.get('index')).toEqual(new Language({ index: 4 }));
    expect(await files.readAll(data)).toEqual(good);
    await again.store.close();
  });
});
