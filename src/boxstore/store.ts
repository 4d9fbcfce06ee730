import type { Files } from '../platform/files/types';

import type { TypeAdapter } from './binary';
import { BinaryWriter } from './binary';
import type { BoxContext } from './box';
import { Box } from './box';
import { BoxLockedError } from './errors';
import { TypeRegistry } from './registry';
import type { SalvageReport } from './salvage';
import { salvageBox } from './salvage';

export interface BoxStoreOptions {
  /** Where the store's notices go ("Recovering corrupted box." and the like). */
  log?: (message: string, error?: unknown) => void;
}

function defaultLog(message: string, error?: unknown): void {
  if (error === undefined) console.warn(message);
  else console.warn(message, error);
}

/**
 * A store of boxes in one folder: each box a named map held in memory and kept as an
 * append-only log of frames in `<name>.strova`, with `<name>.lock` held while it is open.
 */
export class BoxStore {
  private _folder: string | null = null;
  private readonly _registry = new TypeRegistry();
  private readonly _boxes = new Map<string, Box<unknown>>();
  private readonly _opening = new Map<string, Promise<Box<unknown>>>();
  private readonly _context: BoxContext;

  constructor(
    readonly files: Files,
    options: BoxStoreOptions = {},
  ) {
    this._context = {
      files,
      lookup: this._registry,
      writer: new BinaryWriter(this._registry),
      log: options.log ?? defaultLog,
    };
  }

  /** Sets the folder of the box files; touches no file. */
  init(folder: string): void {
    this._folder = folder;
  }

  get folder(): string | null {
    return this._folder;
  }

  /** Registers a record codec under tag 32 + its type id. */
  registerAdapter(adapter: TypeAdapter): void {
    this._registry.register(adapter);
  }

  isAdapterRegistered(typeId: number): boolean {
    return this._registry.isRegistered(typeId);
  }

  /** Opens a box (its name lower-cased), or gives the one already open under that name. */
  async openBox<T>(name: string): Promise<Box<T>> {
    const key = name.toLowerCase();
    const open = this._boxes.get(key);
    if (open?.isOpen) return open as Box<T>;
    const opening = this._opening.get(key);
    if (opening) return (await opening) as Box<T>;
    const folder = this._folder;
    if (folder === null) throw new Error('The box store has no folder yet: call init first.');
    const work = Box.open<unknown>(this._context, folder, key);
    this._opening.set(key, work);
    try {
      const box = await work;
      this._boxes.set(key, box);
      return box as Box<T>;
    } finally {
      this._opening.delete(key);
    }
  }

  /**
   * Opens a box as `openBox` does; when its files cannot be read, salvages it first (the damaged
   * files copied aside, the readable frames kept, the rest cut off), reports that to the log and
   * opens what is left. A box held by another opener is never salvaged: that fails as before.
   */
  async openBoxSalvaging<T>(name: string): Promise<Box<T>> {
    try {
      return await this.openBox<T>(name);
    } catch (error) {
      if (error instanceof BoxLockedError) throw error;
      const report = await this.salvageBox(name);
      // Every byte reads back: the opening failed for another reason, which salvage cannot mend.
      if (report.copies.length === 0) throw error;
      this._context.log(describeSalvage(report), error);
      return this.openBox<T>(name);
    }
  }

  /** Salvages a box that is not open here (see `openBoxSalvaging`); a healthy box is left alone. */
  async salvageBox(name: string): Promise<SalvageReport> {
    const key = name.toLowerCase();
    if (this._boxes.get(key)?.isOpen || this._opening.has(key)) throw new BoxLockedError(key);
    const folder = this._folder;
    if (folder === null) throw new Error('The box store has no folder yet: call init first.');
    return salvageBox(this._context, folder, key);
  }

  isBoxOpen(name: string): boolean {
    return this._boxes.has(name.toLowerCase());
  }

  /** An open box by name; fails when it is not open. */
  box<T>(name: string): Box<T> {
    const box = this._boxes.get(name.toLowerCase());
    if (!box) throw new Error(`The box "${name}" is not open.`);
    return box as Box<T>;
  }

  /** Closes a box after its queued writes. */
  async closeBox(name: string): Promise<void> {
    const key = name.toLowerCase();
    const box = this._boxes.get(key);
    if (!box) return;
    this._boxes.delete(key);
    await box.close();
  }

  /** Closes every open box (tools and tests; the app keeps its boxes open). */
  async close(): Promise<void> {
    const boxes = [...this._boxes.values()];
    this._boxes.clear();
    await Promise.all(boxes.map((box) => box.close()));
  }
}

/** One line for the log about a salvage that cut a box. */
export function describeSalvage(report: SalvageReport): string {
  const kept = `${report.entries} ${report.entries === 1 ? 'entry' : 'entries'}`;
  const at = report.reason ? ` at "${report.reason}"` : '';
  return (
    `Salvaged box "${report.box}": kept ${kept} (${report.keptBytes} bytes), ` +
    `cut ${report.cutBytes} bytes${at}; the damaged files were copied to ${report.copies.join(', ')}.`
  );
}
