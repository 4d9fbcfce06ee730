// Opening outside addresses: the store listing, the donation page, the maker's pages.

/** How the in-app browser tab looks; each platform applies what it offers. */
export interface BrowserTabSettings {
  /** The tab's colour scheme. */
  readonly colorScheme: 'dark' | 'light';
  /** Colours as CSS hex texts ("#252525"). */
  readonly toolbarColor: string;
  readonly secondaryToolbarColor: string;
  readonly navigationBarColor: string;
  readonly showTitle: boolean;
  /** Hide the address bar while the page scrolls. */
  readonly hideUrlBarOnScroll: boolean;
  /** Offer the browser's default share entry. */
  readonly shareEntry: boolean;
  readonly instantApps: boolean;
}

export interface LinkOpener {
  /** Whether the platform can open the address outside the app. Unsafe addresses answer false. */
  canOpen(url: string): Promise<boolean>;
  /** Hands the address to the platform to open outside the app. Unsafe addresses are refused. */
  openOutside(url: string): Promise<void>;
  /** Opens the address in an in-app browser tab and completes when the tab is closed. */
  openInTab(url: string, settings: BrowserTabSettings): Promise<void>;
}

/** The error an opener fails with when an address is not one it may open. */
export class UnsafeLinkError extends Error {
  constructor(readonly url: string) {
    super(
      `Refused to open a link that is not an http or https address: ${JSON.stringify(url.slice(0, 200))}`,
    );
    this.name = 'UnsafeLinkError';
  }
}
