import type { Box } from '../boxstore/box';
import type { Application, Language, Sharing, Viewed } from '../model/local';
import { ChangeNotifier } from '../toolkit/listenable';

/**
 * The small local state the screens share: onboarding answers and the first-run flag, the chosen
 * language, the share counter and the watch history. Every put waits for the box's file write and
 * only then tells the listeners; a failed write rejects and tells nobody.
 */
export class Local extends ChangeNotifier {
  readonly languageBox: Box<Language>;
  readonly applicationBox: Box<Application>;
  readonly sharingBox: Box<Sharing>;
  readonly viewedBox: Box<Viewed>;
  /** Every entry of the "viewed" box, in the box's key order (by film identifier). */
  history: Viewed[];

  constructor(
    applicationBox: Box<Application>,
    languageBox: Box<Language>,
    sharingBox: Box<Sharing>,
    viewedBox: Box<Viewed>,
  ) {
    super();
    this.languageBox = languageBox;
    this.applicationBox = applicationBox;
    this.sharingBox = sharingBox;
    this.viewedBox = viewedBox;
    this.history = viewedBox.values;
  }

  async putSharing(sharing: Sharing): Promise<void> {
    await this.sharingBox.put('entered', sharing);
    this.notifyListeners();
  }

  async putApp(key: string, application: Application): Promise<void> {
    await this.applicationBox.put(key, application);
    this.notifyListeners();
  }

  /** The entry under `key` of the "application" box; fails when there is none. */
  getApp(key: string): Application {
    const application = this.applicationBox.get(key);
    if (application === undefined) throw new Error(`No "${key}" entry in the application box.`);
    return application;
  }

  async putLanguage(language: Language): Promise<void> {
    await this.languageBox.put('index', language);
    this.notifyListeners();
  }

  /** The entry "index" of the "language" box; fails when there is none. */
  getLanguage(): Language {
    const language = this.languageBox.get('index');
    if (language === undefined) throw new Error('No "index" entry in the language box.');
    return language;
  }

  async putView(key: string, viewed: Viewed): Promise<void> {
    await this.viewedBox.put(key, viewed);
    this.history = this.viewedBox.values;
    this.notifyListeners();
  }
}
