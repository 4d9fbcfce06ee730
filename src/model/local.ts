import type { BinaryReader, BinaryWriter, TypeAdapter } from '../boxstore/binary';
import { Tag } from '../boxstore/binary';
import { DateTime } from '../boxstore/datetime';
import { BoxTypeError } from '../boxstore/errors';

// The six local records and their codecs. A record body is one byte with the full field count,
// then per field its index byte and a tagged value (an absent field as the null tag). The store
// writes the type byte (32 + type id) before the body.

export class ThemeModel {
  readonly isDark: boolean | null;
  readonly theme: string | null;
  constructor(fields: { isDark?: boolean | null; theme?: string | null } = {}) {
    this.isDark = fields.isDark ?? null;
    this.theme = fields.theme ?? null;
  }
}

export class Language {
  readonly index: number | null;
  constructor(fields: { index?: number | null } = {}) {
    this.index = fields.index ?? null;
  }
}

export class Application {
  readonly available: boolean | null;
  readonly name: string | null;
  readonly country: string | null;
  constructor(
    fields: { available?: boolean | null; name?: string | null; country?: string | null } = {},
  ) {
    this.available = fields.available ?? null;
    this.name = fields.name ?? null;
    this.country = fields.country ?? null;
  }
}

export class Notice {
  readonly noticed: boolean | null;
  constructor(fields: { noticed?: boolean | null } = {}) {
    this.noticed = fields.noticed ?? null;
  }
}

export class Sharing {
  readonly entered: number | null;
  constructor(fields: { entered?: number | null } = {}) {
    this.entered = fields.entered ?? null;
  }
}

export interface ViewedFields {
  country?: string | null;
  position?: number | null;
  id?: string | null;
  imageUrl?: string | null;
  link?: string | null;
  title?: string | null;
  viewedAt?: DateTime | null;
  length?: number | null;
}

/**
 * A film position in the one form the app keeps it in from the history to the player and back:
 * whole seconds from the start. A fraction is cut off; nothing usable (absent, negative, not a
 * number) is the start.
 */
export function wholeSeconds(value: number | null | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}

export class Viewed {
  readonly country: string | null;
  /** Whole seconds into the film where the viewer left it. */
  readonly position: number | null;
  readonly id: string | null;
  readonly imageUrl: string | null;
  readonly link: string | null;
  readonly title: string | null;
  /** The local date and time the entry was written. */
  readonly viewedAt: DateTime | null;
  /** The film's length in whole seconds, when the player knew it; absent in older entries. */
  readonly length: number | null;
  constructor(fields: ViewedFields = {}) {
    this.country = fields.country ?? null;
    this.position = fields.position ?? null;
    this.id = fields.id ?? null;
    this.imageUrl = fields.imageUrl ?? null;
    this.link = fields.link ?? null;
    this.title = fields.title ?? null;
    this.viewedAt = fields.viewedAt ?? null;
    this.length = fields.length ?? null;
  }
}

export type FieldKind = 'bool' | 'int' | 'String' | 'DateTime';

/** One field of a local record as its codec writes it: its name and its kind. */
export interface RecordField {
  readonly name: string;
  readonly kind: FieldKind;
  /**
   * A field added after files were written without it: written only when it holds a value, so a
   * record without it keeps the exact bytes older versions wrote (and they read it back, since
   * readers ignore indices they do not define). Only trailing fields are optional.
   */
  readonly optional?: boolean;
}

function describeValue(value: unknown): string {
  if (typeof value === 'number') return Number.isInteger(value) ? 'int' : 'double';
  if (typeof value === 'string') return 'String';
  if (typeof value === 'boolean') return 'bool';
  if (value instanceof DateTime) return 'DateTime';
  const name = (value as { constructor?: { name?: string } } | null)?.constructor?.name;
  return name ?? typeof value;
}

/** The type read from a tag byte, as a field type error names it. */
function describeTag(tag: number): string {
  switch (tag) {
    case Tag.int:
      return 'int';
    case Tag.double:
      return 'double';
    case Tag.bool:
      return 'bool';
    case Tag.string:
      return 'String';
    case Tag.dateTime:
    case Tag.dateTimeWithoutZone:
      return 'DateTime';
    default:
      return tag >= Tag.firstRecord ? `record of type id ${tag - Tag.firstRecord}` : `tag ${tag}`;
  }
}

function fitsOnWrite(kind: FieldKind, value: unknown): boolean {
  switch (kind) {
    case 'bool':
      return typeof value === 'boolean';
    case 'int':
      return typeof value === 'number' && Number.isInteger(value);
    case 'String':
      return typeof value === 'string';
    case 'DateTime':
      return value instanceof DateTime;
  }
}

function fitsOnRead(kind: FieldKind, tag: number): boolean {
  if (tag === Tag.null) return true;
  switch (kind) {
    case 'bool':
      return tag === Tag.bool;
    case 'int':
      return tag === Tag.int;
    case 'String':
      return tag === Tag.string;
    case 'DateTime':
      return tag === Tag.dateTime || tag === Tag.dateTimeWithoutZone;
  }
}

/** A record codec described by its field table. */
export abstract class RecordAdapter<T extends object> implements TypeAdapter<T> {
  abstract readonly typeId: number;
  abstract readonly recordName: string;
  abstract readonly fields: readonly RecordField[];
  protected abstract readonly recordClass: abstract new (...args: never[]) => T;
  /** A record from its field values in index order. */
  protected abstract create(values: readonly unknown[]): T;

  accepts(value: unknown): value is T {
    return value instanceof this.recordClass;
  }

  /** A record from its field values by name; a missing field stays absent. */
  build(values: Record<string, unknown>): T {
    return this.create(this.fields.map((field) => values[field.name] ?? null));
  }

  write(writer: BinaryWriter, record: T): void {
    const fields = this.fields;
    const valueOf = (field: RecordField) => (record as Record<string, unknown>)[field.name] ?? null;
    let count = 0;
    for (const field of fields) if (!field.optional || valueOf(field) !== null) count++;
    writer.writeByte(count);
    for (let i = 0; i < fields.length; i++) {
      const field = fields[i]!;
      const value = valueOf(field);
      if (field.optional && value === null) continue;
      if (value !== null && !fitsOnWrite(field.kind, value)) {
        throw new BoxTypeError(
          `Cannot write ${this.recordName}.${field.name}: expected ${field.kind}, found ${describeValue(value)}.`,
        );
      }
      writer.writeByte(i);
      writer.write(value);
    }
  }

  read(reader: BinaryReader): T {
    const count = reader.readByte();
    const size = this.fields.length;
    const values: unknown[] = new Array(size);
    const tags: number[] = new Array(size);
    for (let i = 0; i < size; i++) {
      values[i] = null;
      tags[i] = Tag.null;
    }
    for (let n = 0; n < count; n++) {
      const index = reader.readByte();
      const value = reader.read();
      if (index < size) {
        values[index] = value;
        tags[index] = reader.lastTag;
      }
    }
    this._checkTags(tags);
    return this.create(values);
  }

  skip(reader: BinaryReader): void {
    const count = reader.readByte();
    const size = this.fields.length;
    const tags: number[] = new Array(size);
    for (let i = 0; i < size; i++) tags[i] = Tag.null;
    for (let n = 0; n < count; n++) {
      const index = reader.readByte();
      reader.skip();
      if (index < size) tags[index] = reader.lastTag;
    }
    this._checkTags(tags);
  }

  /** Each field must hold its declared type or be absent (the last copy of an index counts). */
  private _checkTags(tags: readonly number[]): void {
    for (let i = 0; i < tags.length; i++) {
      const field = this.fields[i]!;
      if (!fitsOnRead(field.kind, tags[i]!)) {
        throw new BoxTypeError(
          `Cannot read ${this.recordName}.${field.name}: expected ${field.kind}, found ${describeTag(tags[i]!)}.`,
        );
      }
    }
  }

  /** Same object, or the same kind of codec with the same type id. */
  equals(other: unknown): boolean {
    return (
      other === this ||
      (other instanceof RecordAdapter &&
        other.constructor === this.constructor &&
        other.typeId === this.typeId)
    );
  }

  get hashCode(): number {
    return this.typeId;
  }
}

export class ThemeModelAdapter extends RecordAdapter<ThemeModel> {
  readonly typeId = 0;
  readonly recordName = 'ThemeModel';
  readonly fields = [
    { name: 'isDark', kind: 'bool' },
    { name: 'theme', kind: 'String' },
  ] as const;
  protected readonly recordClass = ThemeModel;
  protected create(v: readonly unknown[]): ThemeModel {
    return new ThemeModel({ isDark: v[0] as boolean | null, theme: v[1] as string | null });
  }
}

export class LanguageAdapter extends RecordAdapter<Language> {
  readonly typeId = 1;
  readonly recordName = 'Language';
  readonly fields = [{ name: 'index', kind: 'int' }] as const;
  protected readonly recordClass = Language;
  protected create(v: readonly unknown[]): Language {
    return new Language({ index: v[0] as number | null });
  }
}

export class ApplicationAdapter extends RecordAdapter<Application> {
  readonly typeId = 2;
  readonly recordName = 'Application';
  readonly fields = [
    { name: 'available', kind: 'bool' },
    { name: 'name', kind: 'String' },
    { name: 'country', kind: 'String' },
  ] as const;
  protected readonly recordClass = Application;
  protected create(v: readonly unknown[]): Application {
    return new Application({
      available: v[0] as boolean | null,
      name: v[1] as string | null,
      country: v[2] as string | null,
    });
  }
}

export class NoticeAdapter extends RecordAdapter<Notice> {
  readonly typeId = 3;
  readonly recordName = 'Notice';
  readonly fields = [{ name: 'noticed', kind: 'bool' }] as const;
  protected readonly recordClass = Notice;
  protected create(v: readonly unknown[]): Notice {
    return new Notice({ noticed: v[0] as boolean | null });
  }
}

export class SharingAdapter extends RecordAdapter<Sharing> {
  readonly typeId = 4;
  readonly recordName = 'Sharing';
  readonly fields = [{ name: 'entered', kind: 'int' }] as const;
  protected readonly recordClass = Sharing;
  protected create(v: readonly unknown[]): Sharing {
    return new Sharing({ entered: v[0] as number | null });
  }
}

export class ViewedAdapter extends RecordAdapter<Viewed> {
  readonly typeId = 5;
  readonly recordName = 'Viewed';
  readonly fields = [
    { name: 'country', kind: 'String' },
    { name: 'position', kind: 'int' },
    { name: 'id', kind: 'String' },
    { name: 'imageUrl', kind: 'String' },
    { name: 'link', kind: 'String' },
    { name: 'title', kind: 'String' },
    { name: 'viewedAt', kind: 'DateTime' },
    { name: 'length', kind: 'int', optional: true },
  ] as const;
  protected readonly recordClass = Viewed;
  protected create(v: readonly unknown[]): Viewed {
    return new Viewed({
      country: v[0] as string | null,
      position: v[1] as number | null,
      id: v[2] as string | null,
      imageUrl: v[3] as string | null,
      link: v[4] as string | null,
      title: v[5] as string | null,
      viewedAt: v[6] as DateTime | null,
      length: v[7] as number | null,
    });
  }
}

/** The six codecs, one object each, in type id order. */
export const localAdapters = {
  theme: new ThemeModelAdapter(),
  language: new LanguageAdapter(),
  application: new ApplicationAdapter(),
  notice: new NoticeAdapter(),
  sharing: new SharingAdapter(),
  viewed: new ViewedAdapter(),
} as const;
