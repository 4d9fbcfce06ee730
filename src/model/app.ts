// The catalogue records read from the document store, and the signed-in user. Each record's
// `fromDoc` reads every field of its collection with a presence and a type test: a document that
// lacks a field, or holds a value of another type, throws `DocFieldError`, which fails the whole
// snapshot it came in. A field holding null maps to an absent record field.
//
// A film is only a film with an identifier and a link (nothing can be played without them), so a
// film document whose link is missing, null or empty throws `IncompleteDocError`: the snapshot's
// mapping skips that one document (and logs it) rather than failing the whole list. A film whose
// title is missing, null or blank is still a film: it is listed under its identifier, so
// `MoviesModel` always has a title to show, sort and search.

import type { DocSnapshot, DocValue } from '../platform/docstore/types';
import { DocTimestamp } from '../platform/docstore/types';

import type { Viewed } from './local';
import { wholeSeconds } from './local';

/** A catalogue document that does not have the shape its collection requires. */
export class DocFieldError extends Error {
  constructor(
    readonly docId: string,
    readonly field: string,
    problem: string,
  ) {
    super(`Document "${docId}": field "${field}" ${problem}.`);
    this.name = 'DocFieldError';
  }
}

/** A document that lacks a field its record cannot do without: it is skipped, not mapped. */
export class IncompleteDocError extends DocFieldError {
  constructor(docId: string, field: string) {
    super(docId, field, 'is missing or empty, so the document is skipped');
    this.name = 'IncompleteDocError';
  }
}

function kindOf(value: DocValue): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (value instanceof DocTimestamp) return 'timestamp';
  return typeof value;
}

/** Reads a field that must be present; null comes back as `undefined`. */
function read(doc: DocSnapshot, field: string): DocValue | undefined {
  const value = doc.get(field);
  if (value === undefined) {
    if (!doc.has(field)) throw new DocFieldError(doc.id, field, 'is missing');
    return undefined;
  }
  return value === null ? undefined : value;
}

function wrongType(doc: DocSnapshot, field: string, wanted: string, value: DocValue): never {
  throw new DocFieldError(doc.id, field, `must be ${wanted}, not ${kindOf(value)}`);
}

function readString(doc: DocSnapshot, field: string): string | undefined {
  const value = read(doc, field);
  if (value === undefined || typeof value === 'string') return value;
  return wrongType(doc, field, 'a string', value);
}

function readBool(doc: DocSnapshot, field: string): boolean | undefined {
  const value = read(doc, field);
  if (value === undefined || typeof value === 'boolean') return value;
  return wrongType(doc, field, 'a boolean', value);
}

function readInteger(doc: DocSnapshot, field: string): number | undefined {
  const value = read(doc, field);
  if (value === undefined || (typeof value === 'number' && Number.isInteger(value))) return value;
  return wrongType(doc, field, 'an integer', value);
}

function readTimestamp(doc: DocSnapshot, field: string): DocTimestamp | undefined {
  const value = read(doc, field);
  if (value === undefined || value instanceof DocTimestamp) return value;
  return wrongType(doc, field, 'a timestamp', value);
}

/**
 * A field older documents may lack: absent reads as `undefined`, as null does; present, it must
 * still have the reader's type.
 */
function optional<T>(
  reader: (doc: DocSnapshot, field: string) => T | undefined,
): (doc: DocSnapshot, field: string) => T | undefined {
  return (doc, field) => (doc.has(field) ? reader(doc, field) : undefined);
}

/** A string field that may be absent, null or blank: the fallback stands in for it then. */
function readLabel(doc: DocSnapshot, field: string, fallback: string): string {
  const value = doc.has(field) ? readString(doc, field) : undefined;
  return value === undefined || value.trim() === '' ? fallback : value;
}

/** A string field the record cannot do without: present, not null and not empty. */
function readRequiredString(doc: DocSnapshot, field: string): string {
  if (!doc.has(field)) throw new IncompleteDocError(doc.id, field);
  const value = readString(doc, field);
  if (value === undefined || value.trim() === '') throw new IncompleteDocError(doc.id, field);
  return value;
}

/** An array whose elements are all strings; the record gets its own copy. */
function readStrings(doc: DocSnapshot, field: string): string[] | undefined {
  const value = read(doc, field);
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) return wrongType(doc, field, 'an array', value);
  const list = value as readonly DocValue[];
  const copy = new Array<string>(list.length);
  for (let i = 0; i < list.length; i += 1) {
    const element = list[i];
    if (typeof element !== 'string') {
      throw new DocFieldError(
        doc.id,
        field,
        `must hold strings only (element ${i} is ${kindOf(element ?? null)})`,
      );
    }
    copy[i] = element;
  }
  return copy;
}

const readCount = optional(readInteger);
const readUserIds = optional(readStrings);

/**
 * A part of a film, for code that needs only some of its fields: the `Needed` fields as the film
 * record has them, and the `Optional` ones, which may be left out. Every film shape of the app is
 * one of these, so a field added to `MoviesModel` is one type to follow, not one per shape.
 */
export type FilmPart<Needed extends FilmField, Optional extends FilmField = never> = Pick<
  MoviesModel,
  Needed
> &
  Partial<Pick<MoviesModel, Optional>>;

/** The names of a film record's fields (its methods left out). */
export type FilmField = {
  [K in keyof MoviesModel]: MoviesModel[K] extends (...args: never[]) => unknown ? never : K;
}[keyof MoviesModel];

/** What a film record is made from: the identifier, title and link, and whatever else is known. */
export type MoviesFields = FilmPart<
  'id' | 'link' | 'title',
  'country' | 'imageUrl' | 'likes' | 'viewed' | 'views' | 'fromHistory' | 'position'
>;

/** A film of the "movies" collection. */
export class MoviesModel {
  readonly country: string | undefined;
  /** The document identifier. */
  readonly id: string;
  readonly imageUrl: string | undefined;
  /** Identifiers of the users who like the film. */
  readonly likes: readonly string[] | undefined;
  /** The film's address on the video site (never empty). */
  readonly link: string;
  /** Never empty: a film listed without a title carries its identifier here. */
  readonly title: string;
  /** Identifiers of the users who have opened the film. */
  readonly viewed: readonly string[] | undefined;
  readonly views: number | undefined;
  /** Set only when the history page turns a watched entry back into a film record. */
  readonly fromHistory: boolean | undefined;
  /** Where a film reopened from the history resumes, in whole seconds (see `wholeSeconds`). */
  readonly position: number | undefined;

  constructor(fields: MoviesFields) {
    this.country = fields.country;
    this.id = fields.id;
    this.imageUrl = fields.imageUrl;
    this.likes = fields.likes;
    this.link = fields.link;
    this.title = fields.title;
    this.viewed = fields.viewed;
    this.views = fields.views;
    this.fromHistory = fields.fromHistory;
    this.position = fields.position;
  }

  /** This film reopened at `position` (whole seconds) the way the history reopens a film. */
  resumedAt(position: number): MoviesModel {
    return new MoviesModel({ ...this, fromHistory: true, position });
  }

  /**
   * Reads "title", "country", "link", "imageUrl", "datetime", "views", "likes", "viewed". A
   * document without an identifier or a link throws `IncompleteDocError`; one without a title
   * (missing, null or blank) takes its identifier as its title; one without "views", "likes" or
   * "viewed" has none of them yet.
   */
  static fromDoc(doc: DocSnapshot): MoviesModel {
    if (doc.id === '') throw new IncompleteDocError(doc.id, 'id');
    const title = readLabel(doc, 'title', doc.id);
    const country = readString(doc, 'country');
    const link = readRequiredString(doc, 'link');
    const imageUrl = readString(doc, 'imageUrl');
    readTimestamp(doc, 'datetime');
    // The counts and lists viewers' actions write: a film nobody has opened or liked yet may
    // have none of them, and the first such write creates the field.
    const views = readCount(doc, 'views');
    const likes = readUserIds(doc, 'likes');
    const viewed = readUserIds(doc, 'viewed');
    return new MoviesModel({ country, id: doc.id, imageUrl, likes, link, title, viewed, views });
  }
}

/**
 * The film a watch-history entry reopens, at `position` (the entry's own by default) and without
 * counting a view. When the catalogue holds the film its record is taken, so nothing the history
 * does not keep is lost (likes, the view count, a title or picture changed since the viewing);
 * otherwise the film is made from the entry's own copy of it. None for an entry the catalogue
 * does not hold that lacks the identifier, title or link every film has.
 */
export function filmOfViewed(
  entry: Viewed,
  catalogue: readonly MoviesModel[],
  position: number = wholeSeconds(entry.position),
): MoviesModel | undefined {
  const { id, title, link } = entry;
  if (!id) return undefined;
  const listed = catalogue.find((movie) => movie.id === id);
  if (listed) return listed.resumedAt(position);
  if (!title || !link) return undefined;
  return new MoviesModel({
    id,
    title,
    link,
    country: entry.country ?? undefined,
    imageUrl: entry.imageUrl ?? undefined,
    fromHistory: true,
    position,
  });
}

/** A country of the "countries" collection. */
export class CountryModel {
  constructor(
    readonly country?: string,
    readonly imageUrl?: string,
  ) {}

  static fromDoc(doc: DocSnapshot): CountryModel {
    const country = readString(doc, 'country');
    const imageUrl = readString(doc, 'imageUrl');
    return new CountryModel(country, imageUrl);
  }
}

export interface LinksFields {
  google?: string;
  huawei?: string;
  isGoogle?: boolean;
  isHuawei?: boolean;
  isSamsung?: boolean;
  samsung?: string;
  isPaypal?: boolean;
  paypal?: string;
}

/** The app's store and donation links (the first document of "links"). */
export class Links {
  readonly google: string | undefined;
  readonly huawei: string | undefined;
  /** Whether the Google Play listing is live. */
  readonly isGoogle: boolean | undefined;
  readonly isHuawei: boolean | undefined;
  readonly isSamsung: boolean | undefined;
  readonly samsung: string | undefined;
  /** Whether the side menu offers the donation entry. */
  readonly isPaypal: boolean | undefined;
  readonly paypal: string | undefined;

  constructor(fields: LinksFields = {}) {
    this.google = fields.google;
    this.huawei = fields.huawei;
    this.isGoogle = fields.isGoogle;
    this.isHuawei = fields.isHuawei;
    this.isSamsung = fields.isSamsung;
    this.samsung = fields.samsung;
    this.isPaypal = fields.isPaypal;
    this.paypal = fields.paypal;
  }

  static fromDoc(doc: DocSnapshot): Links {
    return new Links({
      google: readString(doc, 'google'),
      huawei: readString(doc, 'huawei'),
      isGoogle: readBool(doc, 'isGoogle'),
      isHuawei: readBool(doc, 'isHuawei'),
      isSamsung: readBool(doc, 'isSamsung'),
      samsung: readString(doc, 'samsung'),
      isPaypal: readBool(doc, 'isPaypal'),
      paypal: readString(doc, 'paypal'),
    });
  }
}

/** The newest published release (the first document of "versions"). */
export class Version {
  constructor(readonly current?: string) {}

  static fromDoc(doc: DocSnapshot): Version {
    return new Version(readString(doc, 'current'));
  }
}

/** The signed-in user. */
export class Users {
  constructor(readonly uid?: string) {}
}
