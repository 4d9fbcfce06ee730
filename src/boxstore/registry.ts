/*
 * Maps tag bytes to codecs in one direction and values to codecs in the other. Decoding looks a
 * codec up by its tag in a table, while encoding asks the codecs in the order they were added
 * whether they accept the value. Both structures are filled through one private method, so they
 * hold the same codecs. The built-in date-time codecs share a pair of range checks, one for
 * reading and one for writing.
 */
import type { AdapterLookup, BinaryReader, BinaryWriter, TypeAdapter } from './binary';
import { Tag } from './binary';
import { DateTime } from './datetime';
import { BoxFormatError } from './errors';

// The codecs of one store, by tag byte. The store's own date-time codecs come first, so a
// date-time is always written with tag 18; tag 16 is only read.

const MAX_EPOCH_MS = 8.64e15;

function readEpochMs(reader: BinaryReader): number {
  const ms = reader.readDouble();
  if (!Number.isFinite(ms) || Math.abs(ms) > MAX_EPOCH_MS) {
    throw new BoxFormatError('Cannot read date-time: out of range.');
  }
  // Drops a stored fraction toward zero, so 1.9 becomes 1; -0.5 truncates to -0, which `|| 0`
  // turns into plain 0.
  return Math.trunc(ms) || 0;
}

/** The milliseconds of a date-time to be written; only whole ones in the readable range pass. */
function writableEpochMs(ms: number): number {
  // NaN and the infinities fail the whole-number test too, so they never reach the file.
  if (!Number.isInteger(ms) || Math.abs(ms) > MAX_EPOCH_MS) {
    throw new BoxFormatError(
      `Cannot write date-time: epochMs must be a whole number from -${MAX_EPOCH_MS} to ${MAX_EPOCH_MS}, got ${ms}.`,
    );
  }
  return ms;
}

const dateTimeAdapter: TypeAdapter<DateTime | Date> = {
  typeId: Tag.dateTime,
  accepts: (value): value is DateTime | Date => value instanceof DateTime || value instanceof Date,
  read(reader) {
    const ms = readEpochMs(reader);
    return new DateTime(ms, reader.readBool());
  },
  write(writer: BinaryWriter, value) {
    const dateTime = value instanceof Date ? DateTime.fromDate(value) : value;
    writer.writeDouble(writableEpochMs(dateTime.epochMs));
    writer.writeBool(dateTime.isUtc);
  },
  // Consumes the same fields as `read` with the same range check, so skipping also refuses an
  // out-of-range date-time.
  skip(reader) {
    readEpochMs(reader);
    reader.readBool();
  },
};

const dateTimeWithoutZoneAdapter: TypeAdapter<DateTime> = {
  typeId: Tag.dateTimeWithoutZone,
  accepts: (value): value is DateTime => value instanceof DateTime,
  read: (reader) => new DateTime(readEpochMs(reader), false),
  write(writer, value) {
    writer.writeDouble(writableEpochMs(value.epochMs));
  },
  skip(reader) {
    readEpochMs(reader);
  },
};

/**
 * The highest id still fits one tag byte: 32 + 223 = 255.
 */
export const MAX_TYPE_ID = 223;

export class TypeRegistry implements AdapterLookup {
  /** Indexed by tag byte (0 to 255). */
  private readonly _byTag: (TypeAdapter | undefined)[] = new Array(256).fill(undefined);
  private readonly _inOrder: { tag: number; adapter: TypeAdapter }[] = [];

  constructor() {
    // Must stay ahead of the next codec, which also accepts a `DateTime` but writes no `isUtc`, so
    // the flag would read back as false.
    this._add(Tag.dateTime, dateTimeAdapter as TypeAdapter);
    this._add(Tag.dateTimeWithoutZone, dateTimeWithoutZoneAdapter as TypeAdapter);
  }

  private _add(tag: number, adapter: TypeAdapter): void {
    this._byTag[tag] = adapter;
    this._inOrder.push({ tag, adapter });
  }

  /** Registers a record codec; its tag byte becomes 32 + its type id. */
  register(adapter: TypeAdapter): void {
    const { typeId } = adapter;
    if (!Number.isInteger(typeId) || typeId < 0 || typeId > MAX_TYPE_ID) {
      throw new RangeError(
        `Type ids must be whole numbers from 0 to ${MAX_TYPE_ID}, got ${typeId}.`,
      );
    }
    const tag = Tag.firstRecord + typeId;
    // Checked before anything is stored, so a refused duplicate leaves the earlier codec in place.
    if (this._byTag[tag]) throw new Error(`There is already a codec for typeId ${typeId}.`);
    this._add(tag, adapter);
  }

  isRegistered(typeId: number): boolean {
    return this._byTag[Tag.firstRecord + typeId] !== undefined;
  }

  adapterForTag(tag: number): TypeAdapter | undefined {
    return this._byTag[tag];
  }

  /**
   * The first codec that accepts wins, so an earlier registration takes precedence when two accept
   * the same value.
   */
  adapterForValue(value: unknown): { tag: number; adapter: TypeAdapter } | undefined {
    for (const entry of this._inOrder) if (entry.adapter.accepts(value)) return entry;
    return undefined;
  }
}
