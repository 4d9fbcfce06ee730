/*
 * Fixes the binary format of the box files byte by byte: tagged values, records made of numbered
 * fields, and the frames that hold a key, a value and a checksum. The helpers encode and decode
 * against a registry with all local codecs, and expected bytes are spelled out by hand or computed
 * with Node's own zlib, Buffer and TextDecoder, so the code is not merely compared with itself.
 * Round trips alone would not notice a layout change that breaks files already written. The later
 * suites cover which keys the format accepts and how malformed input fails.
 */
import zlib from 'node:zlib';

import { MemoryFiles } from '../../../test/fakes/files';
import {
  Application,
  Language,
  localAdapters,
  Notice,
  Sharing,
  ThemeModel,
  Viewed,
  ViewedAdapter,
} from '../../model/local';
import { BinaryReader, BinaryWriter } from '../binary';
import { crc32 } from '../crc32';
import { DateTime } from '../datetime';
import { BoxFormatError, BoxKeyError, BoxTypeError } from '../errors';
import { writeFrame } from '../frames';
import { TypeRegistry } from '../registry';
import { BoxStore } from '../store';
import { decodeUtf8ByHand } from '../utf8';

function registry(): TypeRegistry {
  const types = new TypeRegistry();
  for (const adapter of Object.values(localAdapters)) types.register(adapter);
  return types;
}

function encode(value: unknown): number[] {
  const writer = new BinaryWriter(registry());
  writer.write(value);
  return Array.from(writer.toBytes());
}

function decode(bytes: number[]): unknown {
  return new BinaryReader(Uint8Array.from(bytes), registry()).read();
}

/**
 * The eight bytes of a number as a little-endian double, the form in which the format stores
 * integers as well.
 */
const double = (n: number): number[] => {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, n, true);
  return Array.from(new Uint8Array(view.buffer));
};
const ascii = (text: string): number[] => Array.from(text, (c) => c.charCodeAt(0));
/**
 * Four bytes, lowest first: 258 gives 2, 1, 0, 0. The unsigned shift keeps the top byte positive
 * for values from 2147483648 up, which checksums often reach.
 */
const u32 = (n: number): number[] => [n & 255, (n >>> 8) & 255, (n >>> 16) & 255, n >>> 24];

describe('record codecs', () => {
  it('writes a Language with index 2 as 33, 1, 0, 1 and the double 2.0', () => {
    // The bytes are the record tag, the field count, the field index, the integer tag and the
    // double, whose last byte 0x40 comes from 2.0 in little-endian order.
    expect(encode(new Language({ index: 2 }))).toEqual([33, 1, 0, 1, 0, 0, 0, 0, 0, 0, 0, 0x40]);
  });

  it('writes a ThemeModel with theme "dark" with a null isDark', () => {
    // The unset isDark still takes up two bytes, its index 0 and the null tag 0, and counts as one
    // of the two fields.
    expect(encode(new ThemeModel({ theme: 'dark' }))).toEqual([
      32,
      2,
      0,
      0,
      1,
      4,
      4,
      0,
      0,
      0,
      ...ascii('dark'),
    ]);
  });

  it('writes an Application under "name" as three fields and reads available back as absent', () => {
    const bytes = encode(new Application({ name: 'Ada' }));
    expect(bytes).toEqual([34, 3, 0, 0, 1, 4, 3, 0, 0, 0, ...ascii('Ada'), 2, 0]);
    const read = decode(bytes) as Application;
    expect(read).toBeInstanceOf(Application);
    expect(read).toEqual(new Application({ name: 'Ada' }));
    expect(read.available).toBeNull();
  });

  it('round-trips every record with every field set', () => {
    const records = [
      new ThemeModel({ isDark: true, theme: 'light' }),
      new Language({ index: 6 }),
      new Application({ available: true, name: 'Ama', country: 'Ghana' }),
      new Notice({ noticed: false }),
      new Sharing({ entered: 0 }),
      new Viewed({
        country: 'Nigeria',
        position: 754,
        id: 'abc',
        imageUrl: 'https://i.ytimg.com/vi/x/hqdefault.jpg',
        link: 'https://youtu.be/x',
        title: 'Ọmọ — “Lagos”',
        viewedAt: new DateTime(1_700_000_000_123, false),
        length: 5400,
      }),
    ];
    for (const record of records) expect(decode(encode(record))).toEqual(record);
  });

  it('writes the date-time of a Viewed with tag 18 and the local flag 0', () => {
    const bytes = encode(new Viewed({ viewedAt: new DateTime(1000, false) }));
    // The last 11 bytes are the field index 6, the tag 18, eight bytes for the milliseconds and
    // the flag. The date-time ends the record because an unset length is not written at all.
    expect(bytes.slice(-11)).toEqual([6, 18, ...double(1000), 0]);
  });

  it('writes a Viewed without a length as the seven fields older versions wrote', () => {
    const old = new Viewed({ id: 'm1', position: 3, viewedAt: new DateTime(1000, false) });
    const bytes = [
      37,
      7,
      0,
      0,
      1,
      1,
      ...double(3),
      2,
      4,
      ...u32(2),
      ...ascii('m1'),
      3,
      0,
      4,
      0,
      5,
      0,
      6,
      18,
      ...double(1000),
      0,
    ];
    // Length is the exception among the fields: the other unset ones here are written as nulls,
    // but a null length is left out, so the record keeps the seven-field form and old files and
    // new ones agree.
    expect(encode(old)).toEqual(bytes);
    const read = decode(bytes) as Viewed;
    expect(read).toEqual(old);
    expect(read.length).toBeNull();
  });

  it('writes a known length as an eighth field, index 7, and reads it back', () => {
    const seven = encode(new Viewed({ id: 'm1', position: 3 }));
    const withLength = new Viewed({ id: 'm1', position: 3, length: 1450 });
    const bytes = encode(withLength);
    // Only the field count changes, from 7 to 8. The bytes of the first seven fields stay the
    // same, and the new field follows them.
    expect(bytes).toEqual([37, 8, ...seven.slice(2), 7, 1, ...double(1450)]);
    expect(decode(bytes)).toEqual(withLength);
  });

  it('fails a body that ends before its field count is complete', () => {
    // Field count 2, but the bytes end after field 0.
    const bytes = [32, 2, 0, 3, 1];
    // The single field that is present is complete, so the error comes from the announced second
    // field, not from a value cut in half.
    expect(() => decode(bytes)).toThrow(new BoxFormatError('Not enough bytes available.'));
    expect(() => decode([33])).toThrow('Not enough bytes available.');
  });

  it('reads a Viewed with an extra field index 9 as the seven known fields', () => {
    const viewed = new Viewed({ id: 'm1', position: 3, title: 'T' });
    const bytes = encode(viewed);
    // Raises the field count from 7 to 8 so that the field appended next belongs to the record.
    // The reader has to consume its value, although it then drops it, to reach the end of the
    // record.
    bytes[1] = 8;
    bytes.push(9, 4, ...u32(2), ...ascii('zz'));
    expect(decode(bytes)).toEqual(viewed);
  });

  it('keeps the last copy of a repeated field index', () => {
    expect(decode([33, 2, 0, 1, ...double(1), 0, 1, ...double(5)])).toEqual(
      new Language({ index: 5 }),
    );
  });

  // Each body is well formed and would decode as plain values. Only the declared type of the field
  // makes it fail, as with 1.5 in a field for integers.
  it.each([
    ['a text in a bool field', [35, 1, 0, 4, 1, 0, 0, 0, 65]],
    ['a double in an int field', [33, 1, 0, 2, ...double(1.5)]],
    ['a bool in a text field', [32, 2, 0, 0, 1, 3, 1]],
    ['an int in a date-time field', [37, 1, 6, 1, ...double(5)]],
  ])('fails with a type error on %s', (_what, bytes) => {
    expect(() => decode(bytes)).toThrow(BoxTypeError);
  });

  it('refuses to write a field of the wrong type', () => {
    const bad = new Language({ index: 1.5 });
    expect(() => encode(bad)).toThrow(BoxTypeError);
  });

  it('compares codecs by kind and type id; the hash is the type id', () => {
    const a = new ViewedAdapter();
    expect(a.equals(new ViewedAdapter())).toBe(true);
    expect(a.equals(localAdapters.language)).toBe(false);
    expect(a.hashCode).toBe(5);
  });
});

describe('tagged values', () => {
  // Numbers have two tags, chosen by value: 7 is whole and gets 1, while 0.5 gets 2. The length of
  // a text counts bytes, so the single character é has length 2.
  it.each([
    [null, [0]],
    [7, [1, ...double(7)]],
    [0.5, [2, ...double(0.5)]],
    [true, [3, 1]],
    ['é', [4, 2, 0, 0, 0, 0xc3, 0xa9]],
    [new DateTime(5, true), [18, ...double(5), 1]],
  ])('writes %p with its tag', (value, bytes) => {
    expect(encode(value)).toEqual(bytes);
    expect(decode(bytes)).toEqual(value);
  });

  it('reads an integer by truncating its double and a zone-less date-time as local time', () => {
    // Truncation goes towards zero, so -2.9 becomes -2 and not -3.
    expect(decode([1, ...double(-2.9)])).toBe(-2);
    // A boolean is written as 1 when true, but the byte 7 is read as true as well.
    expect(decode([3, 7])).toBe(true);
    // Tag 16 is followed by the milliseconds only, without the flag byte that tag 18 has, so the
    // flag is taken as false.
    expect(decode([16, ...double(42)])).toEqual(new DateTime(42, false));
  });

  it('names unknown tags and unknown types with the store messages', () => {
    expect(() => decode([70])).toThrow(
      new BoxFormatError('Cannot read, unknown typeId: 70. Did you forget to register an adapter?'),
    );
    expect(() => decode([6, 0, 0, 0, 0])).toThrow('Cannot read, unknown typeId: 6.');
    expect(() => encode([1, 2])).toThrow(
      new BoxFormatError(
        'Cannot write, unknown type: Array. Did you forget to register an adapter?',
      ),
    );
  });

  it('fails on malformed UTF-8 and on a text longer than its bytes', () => {
    // 0xc3 announces a two-byte character, but 0x28 is not a continuation byte. In the next line,
    // 0xed 0xa0 would begin the encoding of a surrogate, which UTF-8 does not allow.
    expect(() => decode([4, 2, 0, 0, 0, 0xc3, 0x28])).toThrow(BoxFormatError);
    expect(() => decode([4, 2, 0, 0, 0, 0xed, 0xa0])).toThrow(BoxFormatError);
    expect(() => decode([4, 9, 0, 0, 0, 65])).toThrow('Not enough bytes available.');
  });

  it('encodes and decodes astral characters like a standard encoder', () => {
    for (const text of ['🎬 Nollywood', 'ümlaut ß 中文']) {
      const bytes = encode(text);
      // Skips the tag byte and the four length bytes to leave the encoded text alone.
      expect(bytes.slice(5)).toEqual(Array.from(Buffer.from(text, 'utf8')));
      expect(decode(bytes)).toBe(text);
    }
  });

  it('refuses a lone surrogate, which would read back as another character', () => {
    // Covers a high surrogate between letters, a low one at the end and a high one standing alone,
    // where no partner follows.
    for (const text of ['a\ud800b', 'end\udc00', '\ud83c']) {
      expect(() => encode(text)).toThrow(/lone surrogate/);
    }
  });
});

describe('frames', () => {
  it('lays out the frame of the key "index" with Language 0 as 27 bytes', () => {
    const writer = new BinaryWriter(registry());
    // The 27 bytes are 4 for the length, 1 for the key type, 1 for the key length, 5 for the key,
    // 12 for the record and 4 for the checksum. The length field counts itself and the checksum.
    expect(writeFrame(writer, 'index', new Language({ index: 0 }), false)).toBe(27);
    const bytes = writer.toBytes();
    const body = [27, 0, 0, 0, 1, 5, ...ascii('index'), 33, 1, 0, 1, 0, 0, 0, 0, 0, 0, 0, 0];
    // The checksum covers everything before it, the length field included.
    const check = zlib.crc32(Uint8Array.from(body));
    expect(Array.from(bytes)).toEqual([...body, ...u32(check)]);
  });

  it('writes an integer key as key type 0 and four bytes', () => {
    const writer = new BinaryWriter(registry());
    writeFrame(writer, 0x01020304, true, false);
    // An integer key has no length byte. The total 15 is 4 + 1 + 4 for the length, key type and
    // key, 2 for the boolean and 4 for the checksum, and the key bytes are stored lowest first.
    expect(Array.from(writer.toBytes().subarray(0, 11))).toEqual([
      15, 0, 0, 0, 0, 4, 3, 2, 1, 3, 1,
    ]);
  });

  it('computes the standard CRC-32 at every length', () => {
    // This is the published check value of CRC-32 for the digits 1 to 9.
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
    for (let n = 0; n < 70; n++) {
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 131 + n * 7) & 255);
      expect(crc32(bytes)).toBe(zlib.crc32(bytes));
    }
  });
});

describe('keys that the frame format cannot hold', () => {
  // Registers no codecs, because the values in this suite are plain texts.
  const store = async () => {
    const files = new MemoryFiles();
    const boxes = new BoxStore(files, { log: () => undefined });
    boxes.init('/boxes');
    const box = await boxes.openBox<string>('keys');
    return { files, box };
  };

  // A text key has one byte for its length and an integer key has four unsigned bytes, so each
  // case lies just outside what those can hold.
  it.each([
    ['a text of 256 characters', 'k'.repeat(256)],
    ['a character above code 255', 'café☕'],
    ['a negative integer', -1],
    ['an integer above 4294967295', 4294967296],
    ['a fraction', 1.5],
  ])('refuses %s and writes nothing', async (_what, key) => {
    const { files, box } = await store();
    await expect(box.put(key, 'v')).rejects.toThrow(BoxKeyError);
    // The good pair comes first, yet it must not be stored either: a batch with one bad key is
    // refused as a whole.
    await expect(
      box.putAll([
        ['fine', 'v'],
        [key, 'v'],
      ]),
    ).rejects.toThrow(BoxKeyError);
    // Looking up a key that could never be stored gives undefined instead of failing.
    expect(box.get(key)).toBeUndefined();
    expect(box.length).toBe(0);
    await box.put('after', 'ok');
    // The sum is the size of the one frame for "after": length, key type, key length, key, value
    // and checksum. The value takes 7 bytes, a tag, a four-byte length and "ok". It also shows
    // that writing goes on after refusals.
    expect(files.contents.get('/boxes/keys.strova')!.length).toBe(4 + 1 + 1 + 5 + 7 + 4);
  });

  it('accepts the limits themselves', async () => {
    const { box } = await store();
    const longest = String.fromCharCode(255).repeat(255);
    await box.putAll([
      [longest, 'a'],
      [0, 'b'],
      [4294967295, 'c'],
    ]);
    expect(box.keys).toEqual([0, 4294967295, longest]);
  });
});

describe('the hand UTF-8 decoder', () => {
  it('agrees with the native strict decoder, malformed input included', () => {
    // With fatal set, the native decoder throws instead of putting in replacement characters. With
    // ignoreBOM set, it keeps a leading byte order mark as a character; otherwise it would strip
    // the one in the second case.
    const native = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    // The first four inputs are valid. The others are two overlong forms, a surrogate, a code
    // point above 0x10ffff, a byte that can start nothing, a continuation byte without a start,
    // and a character cut short.
    const cases = [
      [0x41, 0xc3, 0xa9],
      [0xef, 0xbb, 0xbf, 0x41],
      [0xf0, 0x9f, 0x8e, 0xac],
      [0xe2, 0x82, 0xac, 0x20, 0xd7, 0x90],
      [0xc0, 0x80],
      [0xe0, 0x80, 0x80],
      [0xed, 0xa0, 0x80],
      [0xf4, 0x90, 0x80, 0x80],
      [0xf8],
      [0x80],
      [0xe2, 0x82],
    ];
    for (const bytes of cases) {
      const input = Uint8Array.from(bytes);
      let expected: string | 'error';
      try {
        expected = native.decode(input);
      } catch {
        expected = 'error';
      }
      let actual: string | 'error';
      try {
        actual = decodeUtf8ByHand(input, 0, input.length);
      } catch (error) {
        // Stands in the catch block so that any other kind of error, such as a RangeError, fails
        // the test instead of counting as a refusal.
        expect(error).toBeInstanceOf(BoxFormatError);
        actual = 'error';
      }
      // The input is put on both sides only so that a failure shows which case it was.
      expect([bytes, actual]).toEqual([bytes, expected]);
    }
  });
});
