import type { Box } from '../boxstore/box';
import type { BoxKey } from '../boxstore/frames';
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

  /**
   * Takes one film out of the watch history. Completes with the entry that was removed (to put
   * back on undo), or nothing when the film had no entry.
   */
  async removeView(key: BoxKey): Promise<HistoryEntries> {
    const viewed = this.viewedBox.get(key);
    if (viewed === undefined) return [];
    await this.viewedBox.delete(key);
    this.history = this.viewedBox.values;
    this.notifyListeners();
    return [[key, viewed]];
  }

  /**
   * Empties the watch history. Completes with every entry that was removed. When a deletion fails
   * the others still count: the history then shows what the box holds, and the call fails.
   */
  async clearHistory(): Promise<HistoryEntries> {
    const box = this.viewedBox;
    const entries = box.keys.map((key) => [key, box.get(key)!] as const);
    const results = await Promise.allSettled(entries.map(([key]) => this.viewedBox.delete(key)));
    this.history = this.viewedBox.values;
    this.notifyListeners();
    const failed = results.find((result) => result.status === 'rejected');
    if (failed) throw failed.reason;
    return entries;
  }

  /**
   * Puts removed entries back, unchanged, in one write. A film that got a newer entry since it was
   * removed keeps the newer one.
   */
  async restoreViews(entries: HistoryEntries): Promise<void> {
    const missing = entries.filter(([key]) => !this.viewedBox.containsKey(key));
    if (missing.length === 0) return;
    await this.viewedBox.putAll(missing);
    this.history = this.viewedBox.values;
    this.notifyListeners();
  }
}

/** Watch-history entries with their keys (the film identifiers). */
export type HistoryEntries = readonly (readonly [BoxKey, Viewed])[];
