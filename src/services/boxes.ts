import type { Box } from '../boxstore/box';
import { BoxStore } from '../boxstore/store';
import {
  Application,
  ApplicationAdapter,
  Language,
  LanguageAdapter,
  Notice,
  NoticeAdapter,
  Sharing,
  SharingAdapter,
  ThemeModel,
  ThemeModelAdapter,
  ViewedAdapter,
} from '../model/local';
import type { Viewed } from '../model/local';
import type { StoragePlatform } from '../platform/storage/types';
import { errorLog, fireAndForget } from '../toolkit/log';

/** The folder of the box files, under the documents directory. */
export const BOX_FOLDER = 'Kelumbo';

export interface LocalBoxes {
  readonly theme: Box<ThemeModel>;
  readonly language: Box<Language>;
  readonly application: Box<Application>;
  readonly notice: Box<Notice>;
  readonly sharing: Box<Sharing>;
  readonly viewed: Box<Viewed>;
}

/** A store whose notices (recovery, failed compaction) go to the app's error log. */
export function createBoxStore(storage: StoragePlatform): BoxStore {
  return new BoxStore(storage.files, {
    log: (message, error) => errorLog.report(error ?? new Error(message), `boxstore: ${message}`),
  });
}

/**
 * Brings up the local box store at start-up: sets its folder, registers the six codecs, opens the
 * six boxes (the first four side by side, then sharing and viewed; a box whose file cannot be
 * decoded is salvaged and opened, so only a box held by another opener or a failing file system
 * stops start-up with its error) and starts the default writes that a fresh installation lacks,
 * without waiting for them.
 */
export async function openLocalBoxes(
  source: StoragePlatform | { readonly storage: StoragePlatform },
  store?: BoxStore,
): Promise<LocalBoxes> {
  const storage = 'storage' in source ? source.storage : source;
  store ??= createBoxStore(storage);
  const documents = await storage.documentsDirectory();
  store.init(store.files.join(documents, BOX_FOLDER));

  store.registerAdapter(new ThemeModelAdapter());
  store.registerAdapter(new ApplicationAdapter());
  store.registerAdapter(new LanguageAdapter());
  store.registerAdapter(new NoticeAdapter());
  store.registerAdapter(new ViewedAdapter());

  // The boxes of each step are opened side by side: each is its own pair of files, and opening
  // one is a chain of some twenty small file operations, most of it waiting on the file system.
  // One after another, six such chains were a tenth of a slow phone's start.
  const [theme, language, application, notice] = await allInOrder([
    store.openBoxSalvaging<ThemeModel>('theme'),
    store.openBoxSalvaging<Language>('language'),
    store.openBoxSalvaging<Application>('application'),
    store.openBoxSalvaging<Notice>('notice'),
  ]);

  // The sharing codec is registered only once the first four are open, so that they are decoded
  // with the first five codecs alone.
  store.registerAdapter(new SharingAdapter());
  const [sharing, viewed] = await allInOrder([
    store.openBoxSalvaging<Sharing>('sharing'),
    store.openBoxSalvaging<Viewed>('viewed'),
  ]);

  if (sharing.isEmpty) {
    fireAndForget(sharing.put('entered', new Sharing({ entered: 0 })), 'default sharing');
  }
  if (!notice.containsKey('noticed')) {
    fireAndForget(notice.put('noticed', new Notice({ noticed: false })), 'default notice');
  }
  if (theme.isEmpty) {
    fireAndForget(theme.put('isDark', new ThemeModel({ isDark: false })), 'default theme');
  }
  if (language.isEmpty) {
    fireAndForget(language.put('index', new Language({ index: 0 })), 'default language');
  }
  if (application.isEmpty) {
    fireAndForget(
      application.put('available', new Application({ available: false })),
      'default application',
    );
  }

  return { theme, language, application, notice, sharing, viewed };
}

/**
 * Waits for every one of the openings and answers their boxes in the order given. When one or
 * more failed, the failure of the first one given is thrown, as opening them one after another
 * would have thrown it; none is left unwaited.
 */
async function allInOrder<T extends readonly unknown[] | []>(
  openings: T,
): Promise<{ -readonly [K in keyof T]: Awaited<T[K]> }> {
  const results = await Promise.allSettled(openings as readonly Promise<unknown>[]);
  const boxes: unknown[] = [];
  for (const result of results) {
    if (result.status === 'rejected') throw result.reason;
    boxes.push(result.value);
  }
  return boxes as {
    -readonly [K in keyof T]: Awaited<T[K]>;
  };
}
