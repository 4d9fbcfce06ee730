import {
  BoxFormatError,
  NOT_ENOUGH_BYTES,
  unknownTypeIdMessage,
  unknownTypeMessage,
} from './errors';
import { decodeUtf8, encodeUtf8, isAscii } from './utf8';

// The byte primitives of the box file: little-endian numbers, UTF-8 texts and tagged values.
// Readers and writers reach the registered codecs through `AdapterLookup`.

/** Tag bytes of the tagged values. Records use 32 + their type id. */
export const Tag = {
  null: 0,
  int: 1,
  double: 2,
  bool: 3,
  string: 4,
  dateTimeWithoutZone: 16,
  bigInt: 17,
  dateTime: 18,
  firstRecord: 32,
} as const;

/**
 * Tags of values other writers of box files may store and this store does not build: byte, integer,
 * double, bool and text lists (5 to 9), lists (10), maps (11), lists of records of other boxes (12)
 * and big integers (17). A frame whose value has one of these tags is kept as an `UnreadValue`.
 */
export function isUnreadTag(tag: number): boolean {
  return (tag >= 5 && tag <= 12) || tag === Tag.bigInt;
}

/**
 * A frame's whole value of a kind the store does not build (see `isUnreadTag`), kept exactly as it
 * was read: its tag and the payload bytes up to the frame's checksum. Written back, it gives the
 * same bytes, so such an entry survives compaction and rewriting untouched.
 */
export class UnreadValue {
  constructor(
    readonly tag: number,
    readonly payload: Uint8Array,
  ) {}
}

/** A codec for one kind of value that the store cannot write by itself. */
export interface TypeAdapter<T = unknown> {
  /** 0 to 223 for records; the store's own codecs use their tag byte directly. */
  readonly typeId: number;
  /** Whether this codec writes `value` (a value it accepts is a T). */
  accepts(value: unknown): boolean;
  read(reader: BinaryReader): T;
  write(writer: BinaryWriter, value: T): void;
  /**
   * Optional: consumes one value's bytes and fails exactly where `read` would, without building
   * the value. Codecs that offer it let the store open a box without decoding its records; each
   * record is then decoded when it is first read.
   */
  skip?(reader: BinaryReader): void;
}

export interface AdapterLookup {
  /** The codec for a tag byte, if one is registered. */
  adapterForTag(tag: number): TypeAdapter | undefined;
  /** The tag byte and codec that write `value`: the first registered codec that accepts it. */
  adapterForValue(value: unknown): { tag: number; adapter: TypeAdapter } | undefined;
}

function typeName(value: unknown): string {
  if (typeof value !== 'object' || value === null) return typeof value;
  const name = (value as { constructor?: { name?: unknown } }).constructor?.name;
  return typeof name === 'string' && name !== '' ? name : 'object';
}

export class BinaryWriter {
  private _bytes: Uint8Array;
  private _view: DataView;
  private _length = 0;

  constructor(
    private readonly _lookup: AdapterLookup,
    capacity = 256,
  ) {
    this._bytes = new Uint8Array(capacity);
    this._view = new DataView(this._bytes.buffer);
  }

  get length(): number {
    return this._length;
  }

  /** Forgets what was written, keeping the buffer for reuse. */
  reset(): void {
    this._length = 0;
  }

  /** A copy of the bytes written so far. */
  toBytes(): Uint8Array {
    return this._bytes.slice(0, this._length);
  }

  /** The bytes written so far, without copying; valid until the next write or reset. */
  view(): Uint8Array {
    return this._bytes.subarray(0, this._length);
  }

  private _reserve(count: number): void {
    const needed = this._length + count;
    if (needed <= this._bytes.length) return;
    let size = this._bytes.length * 2;
    while (size < needed) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this._bytes.subarray(0, this._length));
    this._bytes = grown;
    this._view = new DataView(grown.buffer);
  }

  writeByte(value: number): void {
    this._reserve(1);
    this._bytes[this._length++] = value & 0xff;
  }

  writeUint32(value: number): void {
    this._reserve(4);
    this._view.setUint32(this._length, value >>> 0, true);
    this._length += 4;
  }

  /** Overwrites four bytes already written at `offset`. */
  setUint32(offset: number, value: number): void {
    this._view.setUint32(offset, value >>> 0, true);
  }

  writeDouble(value: number): void {
    this._reserve(8);
    this._view.setFloat64(this._length, value, true);
    this._length += 8;
  }

  writeBool(value: boolean): void {
    this.writeByte(value ? 1 : 0);
  }

  writeBytes(bytes: Uint8Array): void {
    this._reserve(bytes.length);
    this._bytes.set(bytes, this._length);
    this._length += bytes.length;
  }

  /** The UTF-8 length as 4 bytes, then the UTF-8 bytes. */
  writeString(value: string): void {
    const utf8 = encodeUtf8(value);
    this.writeUint32(utf8.length);
    this.writeBytes(utf8);
  }

  /** One byte per character; the caller has checked that every code is 0 to 255. */
  writeLatin1(value: string): void {
    this._reserve(value.length);
    for (let i = 0; i < value.length; i++) this._bytes[this._length++] = value.charCodeAt(i);
  }

  /** One tagged value: the tag chosen by the value's type, then its payload. */
  write(value: unknown): void {
    if (value === null || value === undefined) {
      this.writeByte(Tag.null);
    } else if (typeof value === 'number') {
      this.writeByte(Number.isInteger(value) ? Tag.int : Tag.double);
      this.writeDouble(value);
    } else if (typeof value === 'boolean') {
      this.writeByte(Tag.bool);
      this.writeBool(value);
    } else if (typeof value === 'string') {
      this.writeByte(Tag.string);
      this.writeString(value);
    } else if (value instanceof UnreadValue) {
      this.writeByte(value.tag);
      this.writeBytes(value.payload);
    } else {
      const found = this._lookup.adapterForValue(value);
      if (!found) throw new BoxFormatError(unknownTypeMessage(typeName(value)));
      this.writeByte(found.tag);
      found.adapter.write(this, value);
    }
  }
}

/** How deep records may nest inside records: the app's never do; a damaged file may claim more. */
export const MAX_NESTING = 32;

export class BinaryReader {
  private readonly _view: DataView;
  private _depth = 0;
  /** The tag byte of the last tagged value that `read` consumed. */
  lastTag = -1;

  constructor(
    private readonly _bytes: Uint8Array,
    private readonly _lookup: AdapterLookup,
    public pos = 0,
    public end = _bytes.length,
  ) {
    this._view = new DataView(_bytes.buffer, _bytes.byteOffset, _bytes.byteLength);
  }

  get remaining(): number {
    return this.end - this.pos;
  }

  private _need(count: number): void {
    if (this.end - this.pos < count) throw new BoxFormatError(NOT_ENOUGH_BYTES);
  }

  readByte(): number {
    this._need(1);
    return this._bytes[this.pos++]!;
  }

  readUint32(): number {
    this._need(4);
    const value = this._view.getUint32(this.pos, true);
    this.pos += 4;
    return value;
  }

  readDouble(): number {
    this._need(8);
    const value = this._view.getFloat64(this.pos, true);
    this.pos += 8;
    return value;
  }

  readBool(): boolean {
    return this.readByte() !== 0;
  }

  /** A whole number written as a double, truncated towards zero. */
  readInt(): number {
    const value = this.readDouble();
    if (!Number.isFinite(value))
      throw new BoxFormatError('Cannot read integer: not a finite number.');
    return Math.trunc(value) || 0;
  }

  readString(): string {
    const length = this.readUint32();
    this._need(length);
    const text = decodeUtf8(this._bytes, this.pos, this.pos + length);
    this.pos += length;
    return text;
  }

  readLatin1(length: number): string {
    this._need(length);
    const bytes = this._bytes;
    const start = this.pos;
    // A plain array of codes is the quickest argument list for fromCharCode (keys are short).
    const codes: number[] = new Array(length);
    for (let i = 0; i < length; i++) codes[i] = bytes[start + i]!;
    this.pos = start + length;
    return String.fromCharCode.apply(null, codes);
  }

  /** One level deeper into a codec's value; too deep fails as a format error, not a stack overflow. */
  private _enter(): void {
    if (this._depth >= MAX_NESTING) {
      throw new BoxFormatError(`Cannot read value: records nested more than ${MAX_NESTING} deep.`);
    }
    this._depth++;
  }

  /** Consumes one tagged value, checking it as `read` does, without building it. */
  skip(): void {
    const tag = this.readByte();
    switch (tag) {
      case Tag.null:
        break;
      case Tag.int:
        this.readInt();
        break;
      case Tag.double:
        this._need(8);
        this.pos += 8;
        break;
      case Tag.bool:
        this._need(1);
        this.pos += 1;
        break;
      case Tag.string: {
        const length = this.readUint32();
        this._need(length);
        const start = this.pos;
        const end = start + length;
        if (!isAscii(this._bytes, start, end)) decodeUtf8(this._bytes, start, end);
        this.pos = end;
        break;
      }
      default: {
        const adapter = this._lookup.adapterForTag(tag);
        if (!adapter) throw new BoxFormatError(unknownTypeIdMessage(tag));
        this._enter();
        try {
          if (adapter.skip) adapter.skip(this);
          else adapter.read(this);
        } finally {
          this._depth--;
        }
      }
    }
    this.lastTag = tag;
  }

  /** Whether the tagged value at the read position can be checked without building it. */
  canSkip(): boolean {
    if (this.pos >= this.end) return false;
    const tag = this._bytes[this.pos]!;
    return tag < Tag.firstRecord || this._lookup.adapterForTag(tag)?.skip !== undefined;
  }

  /** One tagged value. */
  read(): unknown {
    const tag = this.readByte();
    this.lastTag = tag;
    switch (tag) {
      case Tag.null:
        return null;
      case Tag.int:
        return this.readInt();
      case Tag.double:
        return this.readDouble();
      case Tag.bool:
        return this.readBool();
      case Tag.string:
        return this.readString();
      default: {
        const adapter = this._lookup.adapterForTag(tag);
        if (!adapter) throw new BoxFormatError(unknownTypeIdMessage(tag));
        this._enter();
        let value: unknown;
        try {
          value = adapter.read(this);
        } finally {
          this._depth--;
        }
        this.lastTag = tag;
        return value;
      }
    }
  }
}
