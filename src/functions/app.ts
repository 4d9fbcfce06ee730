// The app's small shared functions: video links to identifiers and thumbnails, the two film sorts,
// the greeting, the update check, the back rule of the page host and opening the film screen.
import type { FilmField, FilmPart, MoviesModel, Users } from '../model/app';
import { wholeSeconds } from '../model/local';
import type { RootStackParamList } from '../platform/navigation/types';
import { errorLog } from '../toolkit/log';

import { BoolActs, MenuSelected } from './events';
import type { Translate } from './text';

/** The app's own release number, compared with the published one. */
export const appRelease = '2.1.0';

/** The route name under which the navigator knows the film screen. */
export const showRoute = 'Show';

/** The address path of a film (its link, shared and opened as "/film/<id>"). */
export function filmPath(id: string): string {
  return `/film/${encodeURIComponent(id)}`;
}

/** What the film screen is opened with: the film's identifier, and a resume position. */
export type ShowParams = RootStackParamList['Show'];

/** What the film screen is built from, in this order. */
export type ShowArguments = FilmPart<FilmField> & { readonly uid: string | undefined };

/** What the back rule reads of an on/off controller (the exit dialog, an overlay, the menu). */
export interface SwitchState {
  readonly state: boolean;
  add(event: BoolActs): void;
}

/** What the back rule reads of a page controller (the selected position, the page view). */
export interface PageState<S> {
  readonly state: S;
  add(event: MenuSelected): void;
}

/** Pushes the film screen (the shell's navigator does it). */
export type PushRoute = (route: typeof showRoute, params: ShowParams) => void;

/** Gives the address of a video's thumbnail picture from the video identifier. */
export type ThumbnailAddress = (id: string) => string;

/** The video site's high-quality default thumbnail of a video, in WebP form. */
export const videoSiteThumbnail: ThumbnailAddress = (id) =>
  `https://i.ytimg.com/vi_webp/${id}/hqdefault.webp`;

export interface AppOptions {
  /** The device clock; local time is read from it. */
  readonly clock?: () => Date;
  /** Pushes a page route; the composition root gives the app's own navigator. */
  readonly push?: PushRoute;
  /** Where thumbnails come from; by default the video site. */
  readonly thumbnailAddress?: ThumbnailAddress;
}

// The three accepted forms of a film's link. The identifier is 11 letters, digits, "_" or "-";
// anything but a line break may follow it. Only the secure scheme and the lower-case hosts match.
const linkForms: readonly RegExp[] = [
  /^https:\/\/(?:www\.|m\.)?youtube\.com\/watch\?v=([_\-a-zA-Z0-9]{11}).*$/,
  /^https:\/\/(?:www\.|m\.)?youtube(?:-nocookie)?\.com\/embed\/([_\-a-zA-Z0-9]{11}).*$/,
  /^https:\/\/youtu\.be\/([_\-a-zA-Z0-9]{11}).*$/,
];

function compareCodeUnits(a: string, b: string): number {
  if (a < b) return -1;
  if (a > b) return 1;
  return 0;
}

function unconnectedPush(route: string): void {
  errorLog.report(new Error(`Cannot open ${route}: no navigator is connected.`), 'navigation');
}

export class App {
  private readonly _clock: () => Date;
  private _push: PushRoute;
  private _thumbnailAddress: ThumbnailAddress;

  constructor(options: AppOptions = {}) {
    this._clock = options.clock ?? (() => new Date());
    this._push = options.push ?? unconnectedPush;
    this._thumbnailAddress = options.thumbnailAddress ?? videoSiteThumbnail;
  }

  /**
   * Connects the shared helper to the running app: the navigator it pushes with and where
   * thumbnails come from (the embedded backend's films have bundled thumbnails, since it works
   * offline). The composition root calls it once at start-up, before anything is drawn.
   */
  connect(options: Pick<AppOptions, 'push' | 'thumbnailAddress'>): void {
    if (options.push) this._push = options.push;
    if (options.thumbnailAddress) this._thumbnailAddress = options.thumbnailAddress;
  }

  /** The 11-character video identifier of a link, or undefined when the link has none. */
  convertUrlToId(link: string): string | undefined {
    if (!link.includes('http') && link.length === 11) return link;
    const trimmed = link.trim();
    for (const form of linkForms) {
      const match = form.exec(trimmed);
      if (match) return match[1];
    }
    return undefined;
  }

  /** The thumbnail address of a video: by default the video site's WebP thumbnail. */
  getThumbnail(id: string): string {
    return this._thumbnailAddress(id);
  }

  /**
   * The thumbnail address of a link's video. A link that yields no identifier (a catalogue fault)
   * gives undefined, reported to the error log, so the caller can show no picture instead of
   * failing to draw.
   */
  thumbnail(link: string): string | undefined {
    const id = this.convertUrlToId(link);
    if (id === undefined) {
      errorLog.report(new Error(`No video identifier in the link "${link}".`), 'thumbnail');
      return undefined;
    }
    return this.getThumbnail(id);
  }

  /**
   * Sorts in place by title, ascending, comparing code units (upper case before lower case), and
   * returns the same list.
   */
  sortTitle<T extends { readonly title: string }>(list: T[]): T[] {
    return list.sort((a, b) => compareCodeUnits(a.title, b.title));
  }

  /**
   * Sorts in place by view count, highest first, and returns the same list. A film without a count
   * goes after all counted films.
   */
  sort<T extends { readonly views?: number | undefined }>(list: T[]): T[] {
    return list.sort((a, b) => (b.views ?? -Infinity) - (a.views ?? -Infinity) || 0);
  }

  /** The key of the greeting for an hour of the day (0 to 23). */
  greetingKey(hour: number): 'morning' | 'afternoon' | 'evening' | 'night' {
    if (hour < 12) return 'morning';
    if (hour < 16) return 'afternoon';
    if (hour < 19) return 'evening';
    return 'night';
  }

  /** The greeting for the device's local hour now, in the current language. */
  greeting(t: Translate): string {
    return t(this.greetingKey(this._clock().getHours()));
  }

  /** Whether an update is due: a published release other than this one, on a live Play listing. */
  versioning(
    versions: readonly { readonly current?: string | undefined }[],
    links: readonly { readonly isGoogle?: boolean | undefined }[],
  ): boolean {
    const version = versions[0];
    const link = links[0];
    if (version === undefined || link === undefined) return false;
    if (version.current === appRelease) return false;
    return link.isGoogle === true;
  }

  /** The page host's back rule: exactly one action, the first that applies. */
  exit(
    pageSelect: PageState<number>,
    exitModal: SwitchState,
    navigationBloc: PageState<unknown>,
    themeOverlayBloc: SwitchState,
    menuBloc: SwitchState,
  ): void {
    if (themeOverlayBloc.state) {
      themeOverlayBloc.add(BoolActs.deact);
    } else if (menuBloc.state) {
      menuBloc.add(BoolActs.deact);
    } else if (pageSelect.state !== 0) {
      pageSelect.add(MenuSelected.home);
      navigationBloc.add(MenuSelected.home);
    } else if (!exitModal.state) {
      exitModal.add(BoolActs.act);
    } else {
      exitModal.add(BoolActs.deact);
    }
  }

  /** What the film screen is built from: the film's fields and the user's identifier. */
  showArguments(movie: MoviesModel, user: Users): ShowArguments {
    return {
      id: movie.id,
      link: movie.link,
      title: movie.title,
      country: movie.country,
      imageUrl: movie.imageUrl,
      likes: movie.likes,
      views: movie.views,
      uid: user.uid,
      viewed: movie.viewed,
      fromHistory: movie.fromHistory,
      position: movie.position,
    };
  }

  /**
   * What the film screen is opened with: the film's identifier, and for a film reopened from the
   * watch history its resume position. The screen reads the rest from the live film list, the
   * history and the signed-in user. A film without an identifier cannot be opened (undefined).
   */
  showParams(movie: MoviesModel): ShowParams | undefined {
    if (movie.id === undefined || movie.id === '') return undefined;
    return movie.fromHistory === true
      ? { id: movie.id, position: wholeSeconds(movie.position) }
      : { id: movie.id };
  }

  /**
   * Pushes the film screen as a new full page for the film. `push` is the calling screen's
   * navigator when it has its own; by default the app's navigator.
   */
  navigator(movie: MoviesModel, push: PushRoute = this._push): void {
    const params = this.showParams(movie);
    if (params === undefined) {
      errorLog.report(new Error('Cannot open a film without an identifier.'), 'navigation');
      return;
    }
    push(showRoute, params);
  }

  /** Tapping the daily notification only brings the app to the front: nothing to do here. */
  onNotificationClick(_payload: string | null | undefined): void {}
}

/** The one app helper. */
export const app = new App();
