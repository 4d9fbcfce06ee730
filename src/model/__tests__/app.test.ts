/*
 * Checks how catalogue documents become film, country, link and version records, and how a
 * watch-history entry becomes a film again. Plain field maps are wrapped as document snapshots and
 * passed to each record's `fromDoc`; the result is compared with a record built by hand, or the
 * error thrown is examined. Most film cases start from one complete document and change or remove
 * a single field, so a failure points at that field. The history cases pair one entry with
 * catalogues that hold or lack its film.
 */
import { DateTime } from '../../boxstore/datetime';
import type { DocData, DocSnapshot, DocValue } from '../../platform/docstore/types';
import { DocTimestamp } from '../../platform/docstore/types';
import {
  CountryModel,
  DocFieldError,
  filmOfViewed,
  IncompleteDocError,
  Links,
  MoviesModel,
  Users,
  Version,
} from '../app';
import { Viewed } from '../local';

function snapshot(id: string, data: DocData): DocSnapshot {
  return {
    id,
    // An own-property test, so a field holding null counts as present while a removed one does
    // not. The readers depend on that difference: null maps to absent, but a missing required
    // field throws.
    has: (field) => Object.prototype.hasOwnProperty.call(data, field),
    get: (field) => data[field],
    data: () => data,
  };
}

/**
 * Shared by the cases below, which spread or copy it rather than change it, so their order does
 * not matter.
 */
const film: DocData = {
  title: 'Akwaaba',
  country: 'Ghana',
  link: 'https://youtu.be/AbCdEfGhIjK',
  imageUrl: '/p.png',
  datetime: new DocTimestamp(1_700_000_000, 0),
  views: 12,
  likes: ['amina'],
  viewed: ['amina', 'kwame'],
};

function without(data: DocData, field: string): DocData {
  const copy: Record<string, DocValue> = { ...data };
  // The key has to go, not just its value: with the key still there holding undefined, `has` would
  // answer true and `read` would return undefined instead of throwing "is missing".
  delete copy[field];
  return copy;
}

describe('MoviesModel.fromDoc', () => {
  it('maps every field and the document identifier; history fields stay unset', () => {
    const movie = MoviesModel.fromDoc(snapshot('f1', film));
    // There is no `datetime` here because `fromDoc` only checks that field's presence and type,
    // then drops its value.
    expect(movie).toEqual(
      new MoviesModel({
        country: 'Ghana',
        id: 'f1',
        imageUrl: '/p.png',
        likes: ['amina'],
        link: 'https://youtu.be/AbCdEfGhIjK',
        title: 'Akwaaba',
        viewed: ['amina', 'kwame'],
        views: 12,
      }),
    );
    expect(movie.fromHistory).toBeUndefined();
    expect(movie.position).toBeUndefined();
  });

  it('maps null fields to absent ones, and copies the arrays', () => {
    const nulls: DocData = {
      title: 'Akwaaba',
      country: null,
      link: 'https://youtu.be/AbCdEfGhIjK',
      imageUrl: null,
      datetime: null,
      views: null,
      likes: null,
      viewed: null,
    };
    expect(MoviesModel.fromDoc(snapshot('f', nulls))).toEqual(
      new MoviesModel({ id: 'f', title: 'Akwaaba', link: 'https://youtu.be/AbCdEfGhIjK' }),
    );
    const likes = ['amina'];
    const movie = MoviesModel.fromDoc(snapshot('f', { ...film, likes }));
    // `toBe` compares identity: `readStrings` fills a new array, so a later change to the
    // document's list cannot reach the record.
    expect(movie.likes).not.toBe(likes);
  });

  // A film nobody has opened or liked yet has no count and no lists: it is still listed.
  it('reads a film without "views", "likes" and "viewed" as one without them yet', () => {
    // Each step removes one name from the previous copy, starting from `film`, so three copies
    // later all three fields are gone and `film` is still whole.
    const older = ['views', 'likes', 'viewed'].reduce(without, film);
    expect(MoviesModel.fromDoc(snapshot('f', older))).toEqual(
      new MoviesModel({
        id: 'f',
        title: film.title as string,
        link: film.link as string,
        country: film.country as string,
        imageUrl: film.imageUrl as string,
      }),
    );
  });

  it.each(['country', 'imageUrl', 'datetime'])('fails when "%s" is missing', (field) => {
    // Given an error object, `toThrow` compares messages, so this pins the document identifier,
    // the field and the wording, for example: Document "f": field "country" is missing.
    expect(() => MoviesModel.fromDoc(snapshot('f', without(film, field)))).toThrow(
      new DocFieldError('f', field, 'is missing'),
    );
  });

  // A film cannot do without its link: the document is one to skip, not a broken collection.
  it.each<[string, string, DocData]>([
    ['no link', 'link', without(film, 'link')],
    ['a null link', 'link', { ...film, link: null }],
    ['an empty link', 'link', { ...film, link: '' }],
  ])('a film with %s is incomplete', (_case, field, data) => {
    // The message ends differently from that of a plain missing field, which tells a document to
    // skip from one that fails the whole snapshot.
    expect(() => MoviesModel.fromDoc(snapshot('f', data))).toThrow(
      new IncompleteDocError('f', field),
    );
  });

  // A film without a title is still listed, under its identifier.
  it.each<[string, DocData]>([
    ['no title', without(film, 'title')],
    ['a null title', { ...film, title: null }],
    ['an empty title', { ...film, title: '' }],
    ['a blank title', { ...film, title: ' \t ' }],
  ])('a film with %s is kept, titled by its identifier', (_case, data) => {
    // The blank title trims to an empty string and so falls back to 'f-17', just as a missing or
    // null one does.
    const movie = MoviesModel.fromDoc(snapshot('f-17', data));
    expect([movie.id, movie.title, movie.link]).toEqual(['f-17', 'f-17', film.link]);
  });

  it('a film without an identifier is incomplete', () => {
    expect(() => MoviesModel.fromDoc(snapshot('', film))).toThrow(IncompleteDocError);
  });

  it.each<[string, DocValue]>([
    ['title', 5],
    ['country', true],
    ['link', ['x']],
    ['imageUrl', new DocTimestamp(1, 0)],
    ['datetime', '2024-01-01'],
    ['views', 2.5],
    ['views', '7'],
    ['likes', 'amina'],
    ['likes', ['amina', 3]],
    ['viewed', { amina: true }],
  ])('fails when "%s" holds %p', (field, value) => {
    // The computed key overrides one good field. 2.5 is a number but not an integer, and ['amina',
    // 3] passes the array test, then fails at element 1.
    expect(() => MoviesModel.fromDoc(snapshot('f', { ...film, [field]: value }))).toThrow(
      DocFieldError,
    );
  });

  it('reads the fields in order, so the first bad field is the one reported', () => {
    // Both fields are bad, but `title` is read before `views`. A string argument only has to occur
    // somewhere in the message.
    expect(() => MoviesModel.fromDoc(snapshot('f', { ...film, views: 'x', title: 1 }))).toThrow(
      '"title"',
    );
  });
});

describe('a film reopened from the history', () => {
  // Title and picture differ from the catalogue film's, so the results show which source was used.
  const entry = new Viewed({
    id: 'f1',
    title: 'Akwaaba (old title)',
    country: 'Ghana',
    link: 'https://youtu.be/AbCdEfGhIjK',
    imageUrl: '/old.png',
    position: 95,
    viewedAt: DateTime.fromDate(new Date(2026, 0, 1)),
  });
  const listed = MoviesModel.fromDoc(snapshot('f1', film));
  const other = MoviesModel.fromDoc(snapshot('f2', film));

  it('is the catalogue film with every field it has, at the resume position, counting no view', () => {
    // `other` comes first and differs from `listed` only in its identifier, so a lookup that
    // ignored the identifier would return the wrong film. The view count stays 12.
    expect(filmOfViewed(entry, [other, listed])).toEqual(
      new MoviesModel({ ...listed, fromHistory: true, position: 95 }),
    );
    // An explicit position wins over the entry's own 95.
    expect(filmOfViewed(entry, [listed], 14)?.position).toBe(14);
  });

  it.each<[string, Viewed, MoviesModel | undefined]>([
    [
      'the entry itself when the catalogue lacks the film',
      entry,
      new MoviesModel({
        id: 'f1',
        title: 'Akwaaba (old title)',
        country: 'Ghana',
        link: 'https://youtu.be/AbCdEfGhIjK',
        imageUrl: '/old.png',
        fromHistory: true,
        position: 95,
      }),
    ],
    ['nothing for an entry without a link', new Viewed({ id: 'f1', title: 'A' }), undefined],
    ['nothing for an entry without an identifier', new Viewed({ title: 'A' }), undefined],
  ])('%s', (_name, viewed, expected) => {
    // This catalogue holds only 'f2', so an entry for 'f1' has to supply the film from its own
    // fields.
    expect(filmOfViewed(viewed, [other])).toEqual(expected);
  });
});

describe('the other records', () => {
  it('maps countries, links and versions, null to absent', () => {
    expect(CountryModel.fromDoc(snapshot('k', { country: 'Kenya', imageUrl: null }))).toEqual(
      new CountryModel('Kenya'),
    );
    const links = Links.fromDoc(
      snapshot('l', {
        google: 'https://play',
        huawei: '',
        samsung: '',
        paypal: 'https://pay',
        isGoogle: true,
        isHuawei: false,
        isSamsung: null,
        isPaypal: true,
      }),
    );
    // `isSamsung` was null and is therefore left out, while the empty store links stay empty
    // strings: unlike a film's link, they are not required to hold text.
    expect(links).toEqual(
      new Links({
        google: 'https://play',
        huawei: '',
        samsung: '',
        paypal: 'https://pay',
        isGoogle: true,
        isHuawei: false,
        isPaypal: true,
      }),
    );
    expect(Version.fromDoc(snapshot('v', { current: '2.1.0' })).current).toBe('2.1.0');
    expect(new Users('u1').uid).toBe('u1');
    expect(new Users().uid).toBeUndefined();
  });

  it.each<[string, () => unknown]>([
    ['a country without imageUrl', () => CountryModel.fromDoc(snapshot('c', { country: 'Kenya' }))],
    [
      'a country named by a number',
      () => CountryModel.fromDoc(snapshot('c', { country: 1, imageUrl: '' })),
    ],
    [
      'links without isPaypal',
      () =>
        Links.fromDoc(
          snapshot('l', {
            google: '',
            huawei: '',
            samsung: '',
            paypal: '',
            isGoogle: true,
            isHuawei: false,
            isSamsung: false,
          }),
        ),
    ],
    [
      'links with a text flag',
      () =>
        Links.fromDoc(
          snapshot('l', {
            google: '',
            huawei: '',
            samsung: '',
            paypal: '',
            isGoogle: 'yes',
            isHuawei: false,
            isSamsung: false,
            isPaypal: true,
          }),
        ),
    ],
    ['a version number as a number', () => Version.fromDoc(snapshot('v', { current: 2.1 }))],
  ])('fails for %s', (_name, map) => {
    // `map` is passed uncalled so that `expect` can catch what it throws. Values are not
    // converted: 'yes' is no boolean and 2.1 is no string.
    expect(map).toThrow(DocFieldError);
  });
});
