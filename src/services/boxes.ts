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
 * six boxes (each waited for; a box whose file cannot be decoded is salvaged and opened, so only a
 * box held by another opener or a failing file system stops start-up with its error) and starts
 * the default writes that a fresh installation lacks, without waiting for them.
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

  const theme = await store.openBoxSalvaging<ThemeModel>('theme');
  const language = await store.openBoxSalvaging<Language>('language');
  const application = await store.openBoxSalvaging<Application>('application');
  const notice = await store.openBoxSalvaging<Notice>('notice');

  store.registerAdapter(new SharingAdapter());
  const sharing = await store.openBoxSalvaging<Sharing>('sharing');

  const viewed = await store.openBoxSalvaging<Viewed>('viewed');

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
