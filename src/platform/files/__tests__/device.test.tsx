import { Paths } from 'expo-file-system';

import { BoxStore } from '../../../boxstore/store';
import { Language, LanguageAdapter } from '../../../model/local';
import { DeviceFiles } from '../index';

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
    await files.writeAll(data, Uint8Array.from([...bytes, 1, 2, 3]));
    const again = new BoxStore(files, { log: (message) => logged.push(message) });
    again.init(folder);
    again.registerAdapter(new LanguageAdapter());
    expect((await again.openBox<Language>('language')).get('index')).toEqual(
      new Language({ index: 2 }),
    );
    expect(logged).toEqual(['Recovering corrupted box.']);
    expect(await files.readAll(data)).toEqual(bytes);
  });
});
