import type { AdapterLookup, BinaryWriter } from './binary';
import { BinaryReader, isUnreadTag, Tag, UnreadValue } from './binary';
import { crc32 } from './crc32';
import { BoxFormatError, BoxKeyError, UNSUPPORTED_KEY_TYPE } from './errors';

// One frame of the log: length (4 bytes, counting everything), key type, key, an optional tagged
// value (none in a deletion frame) and a CRC-32 of everything before it.

export type BoxKey = string | number;

export const MAX_INT_KEY = 0xffffffff;
export const MAX_TEXT_KEY_LENGTH = 255;
/** The length field is 4 bytes. */
export const MAX_FRAME_LENGTH = 0xffffffff;
const KEY_INT = 0;
const KEY_TEXT = 1;

/** Fails unless `key` can be written in a frame: a text of at most 255 characters with codes
 * 0 to 255, or a whole number from 0 to 4294967295. */
export function checkKey(key: unknown): asserts key is BoxKey {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > MAX_INT_KEY) {
      throw new BoxKeyError(
        `Integer keys must be whole numbers from 0 to ${MAX_INT_KEY}, got ${String(key)}.`,
      );
    }
    return;
  }
  if (typeof key !== 'string') {
    throw new BoxKeyError(`Keys must be texts or integers, got ${typeof key}.`);
  }
  if (key.length > MAX_TEXT_KEY_LENGTH) {
    throw new BoxKeyError(
      `Text keys can hold at most ${MAX_TEXT_KEY_LENGTH} characters, got ${key.length}.`,
    );
  }
  for (let i = 0; i < key.length; i++) {
    if (key.charCodeAt(i) > 0xff) {
      throw new BoxKeyError(
        `Text keys can hold only characters with codes 0 to 255; character ${i} has code ${key.charCodeAt(i)}.`,
      );
    }
  }
}

/** Integer keys first, by value; then text keys by code-unit comparison. */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Appends one frame to `writer` (the key already checked) and returns its length. */
export function writeFrame(
  writer: BinaryWriter,
  key: BoxKey,
  value: unknown,
  deletion: boolean,
): number {
  const start = writer.length;
  writer.writeUint32(0);
  if (typeof key === 'number') {
    writer.writeByte(KEY_INT);
    writer.writeUint32(key);
  } else {
    writer.writeByte(KEY_TEXT);
    writer.writeByte(key.length);
    writer.writeLatin1(key);
  }
  if (!deletion) writer.write(value);
  const length = writer.length - start + 4;
  if (length > MAX_FRAME_LENGTH) {
    throw new BoxFormatError(
      `Cannot write a frame of ${length} bytes: at most ${MAX_FRAME_LENGTH}.`,
    );
  }
  writer.setUint32(start, length);
  const bytes = writer.view();
  writer.writeUint32(crc32(bytes, start, writer.length));
  return length;
}

/**
 * Stands for a value that was checked but not built: it is decoded from the file's bytes, at
 * `valueStart` up to the frame's checksum, when it is first read.
 */
export const NOT_DECODED: unique symbol = Symbol('not decoded');

export interface FrameVisitor {
  (
    key: BoxKey,
    value: unknown,
    deletion: boolean,
    offset: number,
    length: number,
    valueStart: number,
  ): void;
}

/** Decodes a value that parsing left as NOT_DECODED. */
export function decodeValue(
  bytes: Uint8Array,
  lookup: AdapterLookup,
  start: number,
  end: number,
): unknown {
  return new BinaryReader(bytes, lookup, start, end).read();
}

export interface ParseResult {
  /** The end of the last good frame: where the good part of the file ends. */
  goodBytes: number;
  /** The number of good frames. */
  frames: number;
}

/**
 * Reads frames from the start of `bytes` while they are good, handing each to `visit`. Stops at
 * the first frame that is cut short or fails its checksum. Fails with a format error on a length
 * below 8, an unknown key type, or a value that cannot be decoded. Records whose codec can check
 * them without building them are handed over as NOT_DECODED.
 */
export function parseFrames(
  bytes: Uint8Array,
  lookup: AdapterLookup,
  visit: FrameVisitor,
): ParseResult {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const reader = new BinaryReader(bytes, lookup);
  const total = bytes.length;
  let offset = 0;
  let frames = 0;
  while (offset < total) {
    if (total - offset < 4) break;
    const length = view.getUint32(offset, true);
    if (length < 8)
      throw new BoxFormatError(`Frame length ${length} is below 8. Frame might be corrupted.`);
    if (total - offset < length) break;
    const bodyEnd = offset + length - 4;
    if (view.getUint32(bodyEnd, true) !== crc32(bytes, offset, bodyEnd)) break;
    reader.pos = offset + 4;
    reader.end = bodyEnd;
    const keyType = reader.readByte();
    let key: BoxKey;
    if (keyType === KEY_INT) key = reader.readUint32();
    else if (keyType === KEY_TEXT) key = reader.readLatin1(reader.readByte());
    else throw new BoxFormatError(UNSUPPORTED_KEY_TYPE);
    const deletion = reader.remaining === 0;
    const valueStart = reader.pos;
    let value: unknown;
    if (deletion) {
      value = undefined;
    } else if (isUnreadTag(bytes[valueStart]!)) {
      // A value of a kind other writers store: the frame says where it ends, so it is kept whole.
      value = new UnreadValue(bytes[valueStart]!, bytes.slice(valueStart + 1, bodyEnd));
    } else if (reader.canSkip() && bytes[valueStart]! >= Tag.firstRecord) {
      reader.skip();
      value = NOT_DECODED;
    } else {
      value = reader.read();
    }
    visit(key, value, deletion, offset, length, valueStart);
    frames++;
    offset += length;
  }
  return { goodBytes: offset, frames };
}

/** The length of the frame at `offset` when it is whole and its checksum holds; 0 otherwise. */
export function checkedFrameLength(bytes: Uint8Array, view: DataView, offset: number): number {
  if (bytes.length - offset < 8) return 0;
  const length = view.getUint32(offset, true);
  if (length < 8 || bytes.length - offset < length) return 0;
  const bodyEnd = offset + length - 4;
  return view.getUint32(bodyEnd, true) === crc32(bytes, offset, bodyEnd) ? length : 0;
}

/** Where the first frame that is whole and passes its checksum starts at or after `from`; -1 when
 * none does (the rest is a torn tail). */
export function nextCheckedFrame(bytes: Uint8Array, from: number): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (let at = from; at + 8 <= bytes.length; at++) {
    if (checkedFrameLength(bytes, view, at) > 0) return at;
  }
  return -1;
}

/** A stretch of a data file: frames that check, or damaged bytes between them. */
export interface Stretch {
  readonly start: number;
  readonly end: number;
}

/**
 * Splits a data file whose frames stop checking at `firstBad` into the stretches of frames that
 * check and the damaged stretches between them. Every frame that is whole and passes its
 * checksum is kept, also after damage; what follows the last such frame is a torn tail.
 */
export function checkedStretches(
  bytes: Uint8Array,
  firstBad: number,
): { kept: Stretch[]; damaged: Stretch[] } {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const kept: Stretch[] = firstBad > 0 ? [{ start: 0, end: firstBad }] : [];
  const damaged: Stretch[] = [];
  let at = firstBad;
  while (at < bytes.length) {
    const next = nextCheckedFrame(bytes, at + 1);
    if (next < 0) {
      damaged.push({ start: at, end: bytes.length });
      break;
    }
    damaged.push({ start: at, end: next });
    let end = next;
    for (let length = checkedFrameLength(bytes, view, end); length > 0;) {
      end += length;
      length = checkedFrameLength(bytes, view, end);
    }
    kept.push({ start: next, end });
    at = end;
  }
  return { kept, damaged };
}

/** The bytes of `stretches` of `bytes`, one after another. */
export function joinStretches(bytes: Uint8Array, stretches: readonly Stretch[]): Uint8Array {
  const out = new Uint8Array(stretches.reduce((sum, { start, end }) => sum + end - start, 0));
  let at = 0;
  for (const { start, end } of stretches) {
    out.set(bytes.subarray(start, end), at);
    at += end - start;
  }
  return out;
}

/**
 * Reads back frames just built for a put, decoding every value as opening the box would, so that
 * nothing reaches the box that its next opening would refuse. Fails with a format error naming
 * what the reader found.
 */
export function checkReadable(bytes: Uint8Array, lookup: AdapterLookup): void {
  let parsed: ParseResult;
  try {
    parsed = parseFrames(bytes, lookup, (_key, value, _deletion, offset, length, valueStart) => {
      if (value === NOT_DECODED) decodeValue(bytes, lookup, valueStart, offset + length - 4);
    });
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new BoxFormatError(`Cannot write: the value would not read back (${reason})`);
  }
  if (parsed.goodBytes !== bytes.length) {
    throw new BoxFormatError('Cannot write: the frame would not read back.');
  }
}
