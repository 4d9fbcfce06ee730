// The browser link opener: a new browsing context without a way back to the app's window.
const opened: { url: string; target: string; features: string }[] = [];
// openWindow and canOpen look window up when called, and canOpen answers false while it is
// undefined, so this fake must be in place before the tests run.
(globalThis as { window?: unknown }).window = {
  open: (url: string, target: string, features: string) => {
    opened.push({ url, target, features });
    // The same answer a browser gives under noopener; openWindow ignores it.
    return null;
  },
};

// eslint-disable-next-line import/first
import { errorLog } from '../../../toolkit/log';
// eslint-disable-next-line import/first
import { deviceLinks } from '../index.web';

beforeEach(() => {
  opened.length = 0;
  errorLog.echo = false;
  errorLog.clear();
});

describe('the browser link opener', () => {
  it('opens web addresses in a new tab with noopener and noreferrer', async () => {
    await expect(deviceLinks.canOpen('https://play.example/zavuma')).resolves.toBe(true);
    await deviceLinks.openOutside('https://play.example/zavuma');
    // The tab form takes no settings in the browser, so an empty object will do.
    await deviceLinks.openInTab('https://paypal.example/give', {} as never);
    expect(opened).toEqual([
      { url: 'https://play.example/zavuma', target: '_blank', features: 'noopener,noreferrer' },
      { url: 'https://paypal.example/give', target: '_blank', features: 'noopener,noreferrer' },
    ]);
  });

  it('never hands a script address to the browser', async () => {
    await expect(deviceLinks.canOpen('javascript:alert(1)')).resolves.toBe(false);
    // The throw happens inside an async function, so it surfaces as a rejection. canOpen refuses
    // without logging, which leaves one entry.
    await expect(deviceLinks.openOutside('javascript:alert(1)')).rejects.toThrow(/Refused/);
    expect(opened).toEqual([]);
    expect(errorLog.entries()).toHaveLength(1);
  });
});
