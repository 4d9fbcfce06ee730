// Writes the sample catalogue: assets/catalogue/catalogue.json and the pictures it points at
// (country pictures and film posters, drawn here from simple shapes and written as PNG files), and
// one video thumbnail per sample film (assets/catalogue/thumbnails/<video id>.png, plus a generic
// one for any other film), so the embedded backend shows pictures with no network.
// The output is deterministic, so running it again reproduces the committed files. It also writes
// src/embedded/docstore-images.ts, src/embedded/thumbnails-list.ts and
// src/embedded/thumbnails-assets.ts (run prettier on them afterwards).
//
//   npx tsx tools/catalogue-sample.ts

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

type RGB = readonly [number, number, number];
type Painter = (x: number, y: number, w: number, h: number) => RGB;

// --- A small PNG writer: 8-bit RGB, no filtering, one zlib stream. ---

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const body = Buffer.concat([head.subarray(4), data]);
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(body), 0);
  return Buffer.concat([head.subarray(0, 4), body, tail]);
}

function png(width: number, height: number, paint: Painter): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let at = 0;
  for (let y = 0; y < height; y += 1) {
    raw[at++] = 0;
    for (let x = 0; x < width; x += 1) {
      const [r, g, b] = paint(x, y, width, height);
      raw[at++] = r;
      raw[at++] = g;
      raw[at++] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array()),
  ]);
}

// --- Shapes. ---

function hex(value: string): RGB {
  const n = parseInt(value.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function mix(a: RGB, b: RGB, t: number): RGB {
  return [
    Math.round(a[0] + (b[0] - a[0]) * t),
    Math.round(a[1] + (b[1] - a[1]) * t),
    Math.round(a[2] + (b[2] - a[2]) * t),
  ];
}

/** Bands across (rows) or along (columns) the picture. */
function bands(colours: string[], across: boolean): Painter {
  const rgb = colours.map(hex);
  return (x, y, w, h) => {
    const t = across ? y / h : x / w;
    return rgb[Math.min(rgb.length - 1, Math.floor(t * rgb.length))]!;
  };
}

/** A disc in the middle (where a round crop of the picture lands), with a ring. */
function disc(base: Painter, fill: string, ring: string, radius = 0.26): Painter {
  const inner = hex(fill);
  const edge = hex(ring);
  return (x, y, w, h) => {
    const r = Math.hypot(x - w / 2, y - h / 2) / h;
    if (r < radius) return inner;
    if (r < radius + 0.025) return edge;
    return base(x, y, w, h);
  };
}

/** A soft light from the upper left, so the flat shapes read as a picture. */
function lit(base: Painter): Painter {
  return (x, y, w, h) => {
    const t = Math.min(1, Math.hypot(x / w, y / h) / 1.3);
    return mix(base(x, y, w, h), [0, 0, 0], 0.25 * t);
  };
}

const COUNTRIES: { name: string; slug: string; paint: Painter }[] = [
  {
    name: 'Cameroon',
    slug: 'cameroon',
    paint: disc(bands(['#1f7a3d', '#c8102e', '#f4c430'], false), '#f4c430', '#c8102e', 0.12),
  },
  {
    name: "Côte d'Ivoire",
    slug: 'cote-divoire',
    paint: bands(['#f08a24', '#fafafa', '#1b9a4b'], false),
  },
  {
    name: 'Ethiopia',
    slug: 'ethiopia',
    paint: disc(bands(['#2e8b3a', '#f2cd1e', '#d52b1e'], true), '#1f4fa3', '#f2cd1e', 0.2),
  },
  {
    name: 'Ghana',
    slug: 'ghana',
    paint: disc(bands(['#c8102e', '#f4c430', '#1f7a3d'], true), '#111111', '#f4c430', 0.1),
  },
  {
    name: 'Kenya',
    slug: 'kenya',
    paint: disc(
      bands(['#111111', '#fafafa', '#b31b1b', '#b31b1b', '#fafafa', '#1d6b36'], true),
      '#b31b1b',
      '#fafafa',
      0.2,
    ),
  },
  { name: 'Nigeria', slug: 'nigeria', paint: bands(['#118c4f', '#fafafa', '#118c4f'], false) },
  {
    name: 'Senegal',
    slug: 'senegal',
    paint: disc(bands(['#1b9a4b', '#f6d21d', '#d91e2a'], false), '#1b9a4b', '#f6d21d', 0.09),
  },
  {
    name: 'South Africa',
    slug: 'south-africa',
    paint: disc(
      bands(['#d23b2c', '#fafafa', '#1e7a44', '#fafafa', '#1f3f8f'], true),
      '#f2b705',
      '#111111',
      0.16,
    ),
  },
  {
    name: 'Swahili',
    slug: 'swahili',
    paint: (x, y, w, h) => {
      // Sea and sky over the coast: a sun in the middle, three hills in the members' colours.
      const sun = Math.hypot(x - w / 2, y - h * 0.45) / h;
      if (sun < 0.16) return hex('#ffcf4a');
      const hills: [number, string][] = [
        [0.25, '#1d6b36'],
        [0.5, '#1f8fc4'],
        [0.75, '#d6a21e'],
      ];
      for (const [centre, colour] of hills) {
        const top = h * 0.72 - Math.cos(((x / w - centre) * Math.PI) / 0.5) * h * 0.08;
        if (Math.abs(x / w - centre) < 0.25 && y > top) return hex(colour);
      }
      return mix(hex('#5fb6e6'), hex('#0d4a7a'), y / h);
    },
  },
  {
    name: 'Tanzania',
    slug: 'tanzania',
    paint: (x, y, w, h) => {
      // A diagonal band from lower left to upper right between two fields.
      const d = (x / w - (1 - y / h)) * (w / h);
      if (Math.abs(d) < 0.18) return hex('#111111');
      if (Math.abs(d) < 0.24) return hex('#f4c430');
      return d < 0 ? hex('#1eb53a') : hex('#00a3dd');
    },
  },
  {
    name: 'Uganda',
    slug: 'uganda',
    paint: disc(
      bands(['#111111', '#fcdc04', '#d90000', '#111111', '#fcdc04', '#d90000'], true),
      '#fafafa',
      '#111111',
      0.2,
    ),
  },
  {
    name: 'Zambia',
    slug: 'zambia',
    paint: (x, y, w, h) => {
      const u = x / w;
      if (u > 0.62 && y > h * 0.4)
        return u < 0.72 ? hex('#de2010') : u < 0.82 ? hex('#111111') : hex('#ef7d00');
      return mix(hex('#198a00'), hex('#126400'), y / h);
    },
  },
];

const POSTERS: Painter[] = [
  ['#f7b267', '#f25c54', '#3d1e6d'],
  ['#a8dadc', '#457b9d', '#1d3557'],
  ['#ffd166', '#06d6a0', '#073b4c'],
  ['#f4a261', '#e76f51', '#264653'],
  ['#e9c46a', '#2a9d8f', '#1b263b'],
  ['#ffb4a2', '#b5838d', '#463f3a'],
  ['#caffbf', '#9bf6ff', '#3a0ca3'],
  ['#fec89a', '#d00000', '#370617'],
].map(([sky, sun, ground], index) => (x: number, y: number, w: number, h: number): RGB => {
  // A sunset poster: sky gradient, a sun, and a ridge whose shape differs per poster.
  const ridge = h * (0.68 + 0.06 * Math.sin((x / w) * Math.PI * (2 + index) + index));
  if (y > ridge) return hex(ground!);
  if (Math.hypot(x - w * (0.3 + 0.05 * index), y - h * 0.45) < w * 0.18) return hex(sun!);
  return mix(hex(sky!), hex(ground!), (y / h) * 0.6);
});

// --- Film thumbnails. ---

// Block letters on a 5 × 7 grid, one text per row ("#" is a filled cell): a film's initials are
// drawn with them, so no typeface is needed.
const GLYPHS: Record<string, readonly string[]> = {
  A: ['.###.', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  B: ['####.', '#...#', '#...#', '####.', '#...#', '#...#', '####.'],
  C: ['.####', '#....', '#....', '#....', '#....', '#....', '.####'],
  D: ['####.', '#...#', '#...#', '#...#', '#...#', '#...#', '####.'],
  E: ['#####', '#....', '#....', '####.', '#....', '#....', '#####'],
  F: ['#####', '#....', '#....', '####.', '#....', '#....', '#....'],
  G: ['.####', '#....', '#....', '#.###', '#...#', '#...#', '.###.'],
  H: ['#...#', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  I: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '#####'],
  J: ['..###', '...#.', '...#.', '...#.', '...#.', '#..#.', '.##..'],
  K: ['#...#', '#..#.', '#.#..', '##...', '#.#..', '#..#.', '#...#'],
  L: ['#....', '#....', '#....', '#....', '#....', '#....', '#####'],
  M: ['#...#', '##.##', '#.#.#', '#.#.#', '#...#', '#...#', '#...#'],
  N: ['#...#', '##..#', '#.#.#', '#..##', '#...#', '#...#', '#...#'],
  O: ['.###.', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  P: ['####.', '#...#', '#...#', '####.', '#....', '#....', '#....'],
  Q: ['.###.', '#...#', '#...#', '#...#', '#.#.#', '#..#.', '.##.#'],
  R: ['####.', '#...#', '#...#', '####.', '#.#..', '#..#.', '#...#'],
  S: ['.####', '#....', '#....', '.###.', '....#', '....#', '####.'],
  T: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '..#..'],
  U: ['#...#', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  V: ['#...#', '#...#', '#...#', '#...#', '#...#', '.#.#.', '..#..'],
  W: ['#...#', '#...#', '#...#', '#.#.#', '#.#.#', '##.##', '#...#'],
  X: ['#...#', '#...#', '.#.#.', '..#..', '.#.#.', '#...#', '#...#'],
  Y: ['#...#', '#...#', '.#.#.', '..#..', '..#..', '..#..', '..#..'],
  Z: ['#####', '....#', '...#.', '..#..', '.#...', '#....', '#####'],
  '0': ['.###.', '#...#', '#..##', '#.#.#', '##..#', '#...#', '.###.'],
  '1': ['..#..', '.##..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  '2': ['.###.', '#...#', '....#', '...#.', '..#..', '.#...', '#####'],
  '3': ['####.', '....#', '....#', '.###.', '....#', '....#', '####.'],
  '4': ['...#.', '..##.', '.#.#.', '#..#.', '#####', '...#.', '...#.'],
  '5': ['#####', '#....', '####.', '....#', '....#', '#...#', '.###.'],
  '6': ['.###.', '#....', '#....', '####.', '#...#', '#...#', '.###.'],
  '7': ['#####', '....#', '...#.', '..#..', '.#...', '.#...', '.#...'],
  '8': ['.###.', '#...#', '#...#', '.###.', '#...#', '#...#', '.###.'],
  '9': ['.###.', '#...#', '#...#', '.####', '....#', '....#', '.###.'],
};

/** The initials of a title's first two words, without accents, upper case ("the Karoo Road": TK). */
function initials(title: string): string {
  return title
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toUpperCase()
    .split(/[^A-Z0-9]+/)
    .filter((word) => word !== '')
    .slice(0, 2)
    .map((word) => word[0])
    .join('');
}

/** A 32-bit FNV-1a hash of a text: the thumbnail's colours and pattern follow from it. */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193) >>> 0;
  return h;
}

/** A colour from hue (degrees), saturation and lightness (fractions of 1). */
function hsl(hue: number, s: number, l: number): RGB {
  const f = (n: number): number => {
    const k = (n + hue / 30) % 12;
    return Math.round(255 * (l - s * Math.min(l, 1 - l) * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/**
 * A film's thumbnail: a two-colour ground (a few flat steps, so the file stays small) chosen by the
 * video identifier, one of three patterns over it, a film strip's perforations along the top and
 * bottom, and the title's initials in block letters on a dark plate in the middle.
 */
function thumbnail(id: string, title: string): Painter {
  const h = hash(id);
  const hue = h % 360;
  const from = hsl(hue, 0.6, 0.5);
  const to = hsl((hue + 60 + ((h >>> 9) % 120)) % 360, 0.55, 0.28);
  const accent = hsl((hue + 180) % 360, 0.7, 0.72);
  const pattern = (h >>> 17) % 3;
  const letters = [...initials(title)].map((c) => GLYPHS[c]).filter((g) => g !== undefined);
  const white: RGB = [250, 250, 245];
  const strip: RGB = [20, 20, 24];
  return (x, y, w, h2) => {
    // Perforated strips along the top and bottom edges.
    const edge = Math.round(h2 * 0.09);
    if (y < edge || y >= h2 - edge) {
      const row = y < edge ? y : y - (h2 - edge);
      const hole = x % 20 >= 6 && x % 20 < 14 && row >= edge * 0.3 && row < edge * 0.7;
      return hole ? white : strip;
    }
    // The plate with the initials.
    const cell = Math.round(h2 / 18);
    const textWidth = letters.length * 5 * cell + Math.max(0, letters.length - 1) * 2 * cell;
    const plateW = textWidth + 6 * cell;
    const plateH = 11 * cell;
    const px = x - (w - plateW) / 2;
    const py = y - (h2 - plateH) / 2;
    if (letters.length > 0 && px >= 0 && px < plateW && py >= 0 && py < plateH) {
      const tx = Math.floor((px - 3 * cell) / cell);
      const ty = Math.floor((py - 2 * cell) / cell);
      const glyph = letters[Math.floor(tx / 7)];
      const column = tx % 7;
      if (glyph && tx >= 0 && ty >= 0 && ty < 7 && column < 5 && glyph[ty]![column] === '#') {
        return white;
      }
      return mix(to, strip, 0.6);
    }
    // The ground and its pattern.
    const t = Math.floor(((x / w) * 0.6 + (y / h2) * 0.4) * 6) / 6;
    const ground = mix(from, to, t);
    const u = x / w;
    const v = y / h2;
    const on =
      pattern === 0
        ? Math.floor(Math.hypot(u * (w / h2), v) * 10) % 2 === 0 // rings from the top left
        : pattern === 1
          ? Math.floor((u * (w / h2) + v) * 8) % 2 === 0 // diagonal stripes
          : Math.hypot(((u * 16) % 1) - 0.5, ((v * 9) % 1) - 0.5) < 0.22; // a grid of dots
    return on ? mix(ground, accent, 0.18) : ground;
  };
}

/** The picture for a film with no thumbnail of its own: a neutral ground and a play sign. */
const genericThumbnail: Painter = (x, y, w, h) => {
  const ground = mix([72, 76, 86], [36, 38, 46], y / h);
  const dx = x - w / 2;
  const dy = y - h / 2;
  const r = Math.hypot(dx, dy) / h;
  if (r < 0.24) {
    // A right-pointing triangle inside the disc.
    const inside = dx > -h * 0.07 && dx < h * 0.11 && Math.abs(dy) < (h * 0.11 - dx) * 0.58;
    return inside ? [250, 250, 245] : [24, 24, 30];
  }
  return ground;
};

// --- The catalogue. ---

/** Deterministic pseudo-random numbers (a linear congruential generator). */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

function videoId(next: () => number): string {
  let id = '';
  for (let i = 0; i < 11; i += 1) id += ID_CHARS[Math.floor(next() * 64)];
  return id;
}

/** The accepted link forms, used in turn. */
function link(id: string, index: number): string {
  switch (index % 7) {
    case 0:
      return `https://www.youtube.com/watch?v=${id}`;
    case 1:
      return `https://youtu.be/${id}`;
    case 2:
      return `https://www.youtube.com/embed/${id}`;
    case 3:
      return `https://m.youtube.com/watch?v=${id}&t=42s`;
    case 4:
      return `https://www.youtube-nocookie.com/embed/${id}?rel=0`;
    case 5:
      return `https://youtube.com/watch?v=${id}&list=PLsample`;
    default:
      return index % 2 === 0 ? ` https://youtu.be/${id}?si=share ` : id;
  }
}

// Titles as their makers wrote them: mixed casing on purpose (sorting by title is case-sensitive).
const FILMS: Record<string, string[]> = {
  Cameroon: [
    'Le Retour',
    'mboko Road',
    'DOUALA NIGHTS',
    'The Chief’s Daughter',
    'Sawa',
    'bamenda Hills',
  ],
  "Côte d'Ivoire": [
    'Abidjan Blues',
    'la Lagune',
    'Coupé Décalé',
    'Yamoussoukro',
    'ivory Dreams',
    'Grand-Bassam',
  ],
  Ethiopia: [
    'Addis Morning',
    'Lalibela',
    'the Coffee Ceremony',
    'HIGHLANDS',
    'Selam',
    'gondar Castles',
  ],
  Ghana: [
    'Akwaaba',
    'Kumasi Gold',
    'the Kente Weaver',
    'ACCRA TO TAMALE',
    'Sankofa Rising',
    'jollof Wars',
  ],
  Nigeria: [
    'Lagos Love',
    'Ekwe',
    'the Wedding Party Again',
    'NNEKA',
    'Third Mainland Bridge',
    'abuja Hustle',
    'Owambe',
    'KANO DURBAR',
  ],
  Senegal: [
    'Dakar Tides',
    'Teranga',
    'the Fisherman of Saint-Louis',
    'GORÉE',
    'casamance',
    'Pink Lake',
  ],
  'South Africa': [
    'Soweto Sunrise',
    'Ubuntu',
    'the Karoo Road',
    'JOBURG 2AM',
    'Table Mountain',
    'amandla',
  ],
  Swahili: [
    'Nairobi Nights',
    'Safari ya Moyo',
    'Zanzibar Spice',
    'kampala Calling',
    'MAMA AFRIKA',
    'Kilimanjaro',
    'the Lake Victoria Story',
    'Dar es Salaam Express',
    'Pole Pole',
    'Mombasa Heat',
    'Jinja Falls',
    'usiku Mwema',
  ],
  Zambia: [
    'Lusaka Streets',
    'Victoria Falls',
    'the Copperbelt',
    'KALINDULA',
    'zambezi',
    'Kafue Flats',
  ],
};

const USERS = [
  'sample-user-amina',
  'sample-user-kwame',
  'sample-user-lindiwe',
  'sample-user-tariq',
  'sample-user-zawadi',
];

function slug(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

function main(): void {
  const root = join(__dirname, '..', 'assets', 'catalogue');
  const images = join(root, 'images');
  mkdirSync(join(images, 'posters'), { recursive: true });

  const countries: Record<string, object> = {};
  for (const country of COUNTRIES) {
    writeFileSync(join(images, `${country.slug}.png`), png(960, 540, lit(country.paint)));
    countries[country.slug] = {
      country: country.name,
      imageUrl: `/assets/catalogue/images/${country.slug}.png`,
    };
  }
  POSTERS.forEach((paint, i) => {
    writeFileSync(join(images, 'posters', `poster-${i + 1}.png`), png(300, 450, paint));
  });

  const next = random(20240601);
  const movies: Record<string, object> = {};
  const films: { id: string; title: string }[] = [];
  let index = 0;
  for (const [country, titles] of Object.entries(FILMS)) {
    for (const title of titles) {
      const id = videoId(next);
      films.push({ id, title });
      // Views on both sides of 6 (the popular row's threshold), including 5 and 6 themselves.
      const views =
        index % 9 === 0
          ? 5
          : index % 9 === 1
            ? 6
            : index % 4 === 0
              ? Math.floor(next() * 6)
              : 6 + Math.floor(next() * 900);
      const likes = USERS.filter(() => next() < 0.3);
      const viewed = USERS.filter((user) => likes.includes(user) || next() < 0.3);
      const added = Date.UTC(2023, 0, 1) + Math.floor(next() * 3 * 365) * 86_400_000;
      movies[slug(`${country} ${title}`)] = {
        title,
        country,
        link: link(id, index),
        imageUrl:
          index % 6 === 5
            ? ''
            : `/assets/catalogue/images/posters/poster-${(index % POSTERS.length) + 1}.png`,
        datetime: { $timestamp: new Date(added).toISOString() },
        views,
        likes,
        viewed,
      };
      index += 1;
    }
  }

  const catalogue = {
    movies,
    countries,
    links: {
      stores: {
        google: 'https://play.google.com/store/apps/details?id=org.zavuma.sample',
        huawei: '',
        samsung: '',
        paypal: 'https://www.paypal.com/donate/?hosted_button_id=ZAVUMASAMPLE',
        isGoogle: true,
        isHuawei: false,
        isSamsung: false,
        isPaypal: true,
      },
    },
    versions: { release: { current: '2.1.0' } },
  };
  writeFileSync(join(root, 'catalogue.json'), `${JSON.stringify(catalogue, null, 2)}\n`);
  // Devices have no server for the catalogue's relative picture addresses: they reach the bundled
  // files through this map of static requires, which the bundler turns into asset references.
  const addresses = [
    ...COUNTRIES.map((country) => `images/${country.slug}.png`),
    ...POSTERS.map((_, i) => `images/posters/poster-${i + 1}.png`),
  ];
  const lines = addresses.map(
    (address) => `  '/assets/catalogue/${address}': require('../../assets/catalogue/${address}'),`,
  );
  writeFileSync(
    join(__dirname, '..', 'src', 'embedded', 'docstore-images.ts'),
    [
      "// Written by tools/catalogue-sample.ts: the sample catalogue's pictures by their address.",
      '',
      'export const catalogueImages: Readonly<Record<string, number>> = {',
      ...lines,
      '};',
      '',
    ].join('\n'),
  );
  writeThumbnails(films);
  console.log(
    `${index} films, ${COUNTRIES.length} countries, ${POSTERS.length} posters written to ${root}`,
  );
}

/**
 * Writes one thumbnail per film and the generic one, and the two modules that find them: the list
 * of identifiers that have a thumbnail (the web asks the server for those), and the map of static
 * requires (devices reach the bundled files through it).
 */
function writeThumbnails(films: readonly { id: string; title: string }[]): void {
  const folder = join(__dirname, '..', 'assets', 'catalogue', 'thumbnails');
  mkdirSync(folder, { recursive: true });
  for (const film of films) {
    writeFileSync(join(folder, `${film.id}.png`), png(320, 180, thumbnail(film.id, film.title)));
  }
  writeFileSync(join(folder, 'generic.png'), png(320, 180, genericThumbnail));

  const source = join(__dirname, '..', 'src', 'embedded');
  const ids = films.map((film) => film.id).sort();
  writeFileSync(
    join(source, 'thumbnails-list.ts'),
    [
      '// Written by tools/catalogue-sample.ts: the video identifiers that have a sample thumbnail.',
      '',
      'export const sampleThumbnailIds: readonly string[] = [',
      ...ids.map((id) => `  '${id}',`),
      '];',
      '',
    ].join('\n'),
  );
  const address = (name: string): string =>
    `  '/assets/catalogue/thumbnails/${name}.png': require('../../assets/catalogue/thumbnails/${name}.png'),`;
  writeFileSync(
    join(source, 'thumbnails-assets.ts'),
    [
      '// Written by tools/catalogue-sample.ts: the sample thumbnails (and the generic one) by address.',
      '',
      'export const thumbnailAssets: Readonly<Record<string, number>> = {',
      ...ids.map(address),
      address('generic'),
      '};',
      '',
    ].join('\n'),
  );
}

main();
