import { BoxFormatError } from './errors';

// UTF-8 written and read by hand: the store must reject malformed input rather than replace it,
// and short ASCII texts (most keys and fields) take a fast path without any decoder object.

const CHUNK = 4096;

/** The UTF-8 form of `text`. A lone surrogate has no UTF-8 form and fails: written as U+FFFD it
 * would read back as another text. */
export function encodeUtf8(text: string): Uint8Array {
  const n = text.length;
  let ascii = true;
  for (let i = 0; i < n; i++) {
    if (text.charCodeAt(i) > 0x7f) {
      ascii = false;
      break;
    }
  }
  if (ascii) {
    const out = new Uint8Array(n);
    for (let i = 0; i < n; i++) out[i] = text.charCodeAt(i);
    return out;
  }
  const out = new Uint8Array(n * 3);
  let o = 0;
  for (let i = 0; i < n; i++) {
    let c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < n) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
        i++;
      } else {
        loneSurrogate(i);
      }
    } else if (c >= 0xd800 && c <= 0xdfff) {
      loneSurrogate(i);
    }
    if (c < 0x80) {
      out[o++] = c;
    } else if (c < 0x800) {
      out[o++] = 0xc0 | (c >> 6);
      out[o++] = 0x80 | (c & 0x3f);
    } else if (c < 0x10000) {
      out[o++] = 0xe0 | (c >> 12);
      out[o++] = 0x80 | ((c >> 6) & 0x3f);
      out[o++] = 0x80 | (c & 0x3f);
    } else {
      out[o++] = 0xf0 | (c >> 18);
      out[o++] = 0x80 | ((c >> 12) & 0x3f);
      out[o++] = 0x80 | ((c >> 6) & 0x3f);
      out[o++] = 0x80 | (c & 0x3f);
    }
  }
  return out.subarray(0, o);
}

/** Whether `bytes[start, end)` are all below 0x80. */
export function isAscii(bytes: Uint8Array, start: number, end: number): boolean {
  let i = start;
  // Eight bytes per step: one test of their high bits together.
  for (const stop = end - 7; i < stop; i += 8) {
    if (
      (bytes[i]! |
        bytes[i + 1]! |
        bytes[i + 2]! |
        bytes[i + 3]! |
        bytes[i + 4]! |
        bytes[i + 5]! |
        bytes[i + 6]! |
        bytes[i + 7]!) &
      0x80
    ) {
      return false;
    }
  }
  for (; i < end; i++) if (bytes[i]! & 0x80) return false;
  return true;
}

function loneSurrogate(at: number): never {
  throw new BoxFormatError(`Cannot write text: character ${at} is a lone surrogate.`);
}

function malformed(): never {
  throw new BoxFormatError('Cannot read text: malformed UTF-8.');
}

function fromCodes(codes: ArrayLike<number>): string {
  if (codes.length <= CHUNK) return String.fromCharCode.apply(null, codes as number[]);
  let text = '';
  for (let i = 0; i < codes.length; i += CHUNK) {
    const part = Array.prototype.slice.call(codes, i, i + CHUNK) as number[];
    text += String.fromCharCode.apply(null, part);
  }
  return text;
}

// Where the engine has a native decoder it is the faster one; `fatal` makes it reject malformed
// input and `ignoreBOM` keeps a leading byte-order mark as a character, as the hand decoder does.
const nativeDecoder: { decode(bytes: Uint8Array): string } | null =
  typeof TextDecoder === 'function'
    ? new TextDecoder('utf-8', { fatal: true, ignoreBOM: true })
    : null;

/** Decodes `bytes[start, end)` as strict UTF-8. */
export function decodeUtf8(bytes: Uint8Array, start: number, end: number): string {
  if (nativeDecoder) {
    try {
      return nativeDecoder.decode(bytes.subarray(start, end));
    } catch {
      malformed();
    }
  }
  return decodeUtf8ByHand(bytes, start, end);
}

/** The same decoding without a native decoder. */
export function decodeUtf8ByHand(bytes: Uint8Array, start: number, end: number): string {
  let ascii = true;
  for (let i = start; i < end; i++) {
    if (bytes[i]! > 0x7f) {
      ascii = false;
      break;
    }
  }
  if (ascii) return fromCodes(bytes.subarray(start, end));
  const units: number[] = [];
  let i = start;
  const cont = (at: number): number => {
    if (at >= end) malformed();
    const b = bytes[at]!;
    if ((b & 0xc0) !== 0x80) malformed();
    return b & 0x3f;
  };
  while (i < end) {
    const b = bytes[i]!;
    if (b < 0x80) {
      units.push(b);
      i += 1;
    } else if (b >= 0xc2 && b <= 0xdf) {
      units.push(((b & 0x1f) << 6) | cont(i + 1));
      i += 2;
    } else if (b >= 0xe0 && b <= 0xef) {
      const c1 = cont(i + 1);
      if (b === 0xe0 && c1 < 0x20) malformed();
      if (b === 0xed && c1 >= 0x20) malformed();
      units.push(((b & 0x0f) << 12) | (c1 << 6) | cont(i + 2));
      i += 3;
    } else if (b >= 0xf0 && b <= 0xf4) {
      const c1 = cont(i + 1);
      if (b === 0xf0 && c1 < 0x10) malformed();
      if (b === 0xf4 && c1 >= 0x10) malformed();
      const c = (((b & 0x07) << 18) | (c1 << 12) | (cont(i + 2) << 6) | cont(i + 3)) - 0x10000;
      units.push(0xd800 + (c >> 10), 0xdc00 + (c & 0x3ff));
      i += 4;
    } else {
      malformed();
    }
  }
  return fromCodes(units);
}
