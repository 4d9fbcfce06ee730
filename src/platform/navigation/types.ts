// The navigator of pushed pages, the addresses of its pages and the platform's back action.

/** A back handler answers true when it has dealt with the back action. */
export type BackAction = () => boolean;

/**
 * Who answers a back action first: an `overlay` (a prompt or an ad drawn above a page) before the
 * `page` on screen (the page host's back rule), and both before the navigator, which pops the top
 * pushed page.
 */
export type BackTier = 'overlay' | 'page';

/**
 * The navigator's routes and what each is opened with. Pushed pages get identifiers and names,
 * never whole film lists or the user: they read the rest from the live lists and holders.
 */
export type RootStackParamList = {
  /**
   * The entry router and, once the user is in, the page host. `page` is the main page shown
   * (absent: home); `q` the search text of the search page; `film` a film that waits behind the
   * rewarded gate on the page host, asked for by its address ("/film/<id>", which the address
   * keeps while the gate asks), with `position` for a film reopened from the watch history.
   */
  Initial: { page?: string; q?: string; film?: string; position?: number } | undefined;
  /** The most viewed films. */
  Popular: undefined;
  /** The films of one country (or of the grouped "Swahili"). */
  Country: { name: string };
  /**
   * The film screen. `position` is set only for a film reopened from the watch history: the
   * second to resume from, without counting a view.
   */
  Show: { id: string; position?: number };
  /** A link to a film that is not in the catalogue. */
  NotFound: { id: string };
};

export type RootRouteName = keyof RootStackParamList;
