// The benches' returning user, as the app leaves one behind: onboarded (name, country, English),
// and the start note saying the page host was shown. Bundled for a page with `bundleForPage`, it
// defines `window.__seed()`, which writes the boxes in the page's own storage.
export const returningUserSeed = `
  import { WebFiles } from './src/platform/files/index.web.ts';
  import { BoxStore } from './src/boxstore/store.ts';
  import { Application, ApplicationAdapter, Language, LanguageAdapter } from './src/model/local.ts';
  window.__seed = async () => {
    const files = new WebFiles();
    const store = new BoxStore(files);
    store.init(files.join('/', 'Kelumbo'));
    store.registerAdapter(new ApplicationAdapter());
    store.registerAdapter(new LanguageAdapter());
    const application = await store.openBox('application');
    await application.put('available', new Application({ available: true }));
    await application.put('name', new Application({ name: 'Bench' }));
    await application.put('country', new Application({ country: 'Ghana' }));
    const language = await store.openBox('language');
    await language.put('index', new Language({ index: 0 }));
    await store.close?.();
    // What the app notes on every start for the next one: the page host was shown.
    localStorage.setItem('zavuma-start', 'body');
  };
`;
