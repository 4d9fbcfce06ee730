/*
 * Stands in for the link opener and keeps the links it would have opened, in one list for outside
 * and one for tabs. A link that `safeLink` turns down makes an open reject before anything is
 * recorded.
 */
import { safeLink } from '../../src/platform/links/safe';
import type { BrowserTabSettings, LinkOpener } from '../../src/platform/links/types';
import { UnsafeLinkError } from '../../src/platform/links/types';

/** A link opener that records what it was asked to open; `openable` answers `canOpen`. */
export class FakeLinks implements LinkOpener {
  openable = true;
  readonly outside: string[] = [];
  readonly tabs: { url: string; settings: BrowserTabSettings }[] = [];

  async canOpen(url: string): Promise<boolean> {
    // `openable` counts only here; the two open methods record a link whatever it says.
    return this.openable && safeLink(url) !== null;
  }

  async openOutside(url: string): Promise<void> {
    if (safeLink(url) === null) throw new UnsafeLinkError(url);
    this.outside.push(url);
  }

  async openInTab(url: string, settings: BrowserTabSettings): Promise<void> {
    if (safeLink(url) === null) throw new UnsafeLinkError(url);
    this.tabs.push({ url, settings });
  }
}
