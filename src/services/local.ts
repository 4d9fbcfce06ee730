import type { Box } from '../boxstore/box';
import { DateTime } from '../boxstore/datetime';
import { BoxFormatError, BoxKeyError } from '../boxstore/errors';
import type { BoxKey } from '../boxstore/frames';
import type { Language, Sharing } from '../model/local';
import { Application, Viewed } from '../model/local';
import type { UnloadJournal } from '../platform/lifecycle/types';
import { ChangeNotifier } from '../toolkit/listenable';
import { errorLog, fireAndForget } from '../toolkit/log';

/** Journal notes of history entries whose box write may not have landed, by film identifier. */
const JOURNAL_VIEWED = 'viewed:';

function viewedToText(viewed: Viewed): string {
  const { viewedAt, ...fields } = viewed;
  return JSON.stringify({
    ...fields,
    viewedAt: viewedAt ? { epochMs: viewedAt.epochMs, utc: viewedAt.isUtc } : null,
  });
}

const textField = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const intField = (value: unknown): number | null =>
  typeof value === 'number' && Number.isInteger(value) ? value : null;

/** A journal note read back; null for anything that is not one. */
function viewedFromText(text: string): Viewed | null {
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null) return null;
  const note = parsed as Record<string, unknown>;
  const at = note.viewedAt as { epochMs?: unknown; utc?: unknown } | null | undefined;
  const epochMs = at?.epochMs;
  if (typeof epochMs !== 'number' || !Number.isFinite(epochMs)) return null;
  return new Viewed({
    country: textField(note.country),
    position: intField(note.position),
    id: textField(note.id),
    imageUrl: textField(note.imageUrl),
    link: textField(note.link),
    title: textField(note.title),
    viewedAt: new DateTime(epochMs, at?.utc === true),
    length: intField(note.length),
  });
}

/** `text` with every lone surrogate (half of a pair without its other half) replaced by U+FFFD. */
export function wellFormed(text: string): string {
  let out = '';
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0xd800 || c > 0xdfff) continue;
    if (c <= 0xdbff && i + 1 < text.length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      i++;
      continue;
    }
    out += `${text.slice(from, i)}\ufffd`;
    from = i + 1;
  }
  return from === 0 ? text : out + text.slice(from);
}

const mend = (value: string | null): string | null => (value === null ? null : wellFormed(value));

/**
 * A history entry whose texts can be stored: a title cut in the middle of a character pair (as
 * some catalogue texts are) has no UTF-8 form, so the lone half becomes U+FFFD rather than the
 * whole entry being lost. The same record when nothing needed mending.
 */
function storable(viewed: Viewed): Viewed {
  const fields = {
    country: mend(viewed.country),
    id: mend(viewed.id),
    imageUrl: mend(viewed.imageUrl),
    link: mend(viewed.link),
    title: mend(viewed.title),
  };
  const same = (Object.keys(fields) as (keyof typeof fields)[]).every(
    (name) => fields[name] === viewed[name],
  );
  return same ? viewed : new Viewed({ ...viewed, ...fields });
}

/** The watch history: the box's entries that are history records (another writer may have
 * stored something else in the box; it stays there untouched). */
function historyOf(box: Box<Viewed>): Viewed[] {
  return box.values.filter((value): value is Viewed => value instanceof Viewed);
}

/** A journal that keeps nothing, where none is given. */
const noJournal: UnloadJournal = {
  write: () => undefined,
  remove: () => undefined,
  entries: () => [],
};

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
  private readonly _journal: UnloadJournal;

  /**
   * `journal` keeps each history entry, synchronously, until its box write has landed: a page
   * closed or reloaded mid-write loses the write, and the next start puts the entry back from the
   * journal.
   */
  constructor(
    applicationBox: Box<Application>,
    languageBox: Box<Language>,
    sharingBox: Box<Sharing>,
    viewedBox: Box<Viewed>,
    journal: UnloadJournal = noJournal,
  ) {
    super();
    this.languageBox = languageBox;
    this.applicationBox = applicationBox;
    this.sharingBox = sharingBox;
    this.viewedBox = viewedBox;
    this._journal = journal;
    this._replayJournal();
    this.history = historyOf(viewedBox);
  }

  /** History entries noted in the journal whose write did not land go into the box now. */
  private _replayJournal(): void {
    for (const [name, text] of this._journal.entries()) {
      if (!name.startsWith(JOURNAL_VIEWED)) continue;
      const key = name.slice(JOURNAL_VIEWED.length);
      let kept: Viewed | null = null;
      try {
        const read = viewedFromText(text);
        kept = read && storable(read);
      } catch (error) {
        errorLog.report(error, 'history journal');
      }
      const stored = this.viewedBox.get(key);
      const landed =
        stored !== undefined &&
        (stored.viewedAt?.epochMs ?? -Infinity) >= (kept?.viewedAt?.epochMs ?? Infinity);
      if (kept === null || landed) {
        this._journal.remove(name);
        continue;
      }
      fireAndForget(
        this.viewedBox.put(key, kept).then(
          () => this._journal.remove(name),
          (error: unknown) => {
            // A note the box can never take (its key cannot be written) would fail at every
            // start: it goes, and the failure is reported once.
            if (error instanceof BoxKeyError || error instanceof BoxFormatError) {
              this._journal.remove(name);
            }
            throw error;
          },
        ),
        'history journal',
      );
    }
  }

  async putSharing(sharing: Sharing): Promise<void> {
    await this.sharingBox.put('entered', sharing);
    this.notifyListeners();
  }

  async putApp(key: string, application: Application): Promise<void> {
    // A typed name cut in the middle of a character pair is kept, with U+FFFD for the lone half.
    const name = mend(application.name);
    const country = mend(application.country);
    const storable =
      name === application.name && country === application.country
        ? application
        : new Application({ available: application.available, name, country });
    await this.applicationBox.put(key, storable);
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

  async putView(key: string, entry: Viewed): Promise<void> {
    const viewed = storable(entry);
    const note = JOURNAL_VIEWED + key;
    this._journal.write(note, viewedToText(viewed));
    await this.viewedBox.put(key, viewed);
    // A later put under the same key has noted its own record; its write will clear the note.
    if (this.viewedBox.get(key) === viewed) this._journal.remove(note);
    this.history = historyOf(this.viewedBox);
    this.notifyListeners();
  }

  /**
   * Takes one film out of the watch history. Completes with the entry that was removed (to put
   * back on undo), or nothing when the film had no entry.
   */
  async removeView(key: BoxKey): Promise<HistoryEntries> {
    const viewed = this.viewedBox.get(key);
    if (viewed === undefined) return [];
    this._journal.remove(JOURNAL_VIEWED + String(key));
    await this.viewedBox.delete(key);
    this.history = historyOf(this.viewedBox);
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
    for (const [key] of entries) this._journal.remove(JOURNAL_VIEWED + String(key));
    const results = await Promise.allSettled(entries.map(([key]) => this.viewedBox.delete(key)));
    this.history = historyOf(this.viewedBox);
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
    this.history = historyOf(this.viewedBox);
    this.notifyListeners();
  }
}

/** Watch-history entries with their keys (the film identifiers). */
export type HistoryEntries = readonly (readonly [BoxKey, Viewed])[];
