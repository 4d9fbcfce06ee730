/*
 * Checks the order and the failure behaviour of runStartUp against a fake platform whose cloud and
 * ads services are replaced where a test needs it. The cloud initialisation is awaited first; ads,
 * the third argument and the box opening then start in that order, and the result of the box
 * opening becomes the result of the run. A failed cloud initialisation or box opening rejects the
 * run, while a failed ads service only leaves an entry in the shared errorLog, which is therefore
 * cleared before each test.
 */
import { fakePlatform } from '../../test/fakes/platform';
import { runStartUp } from '../startup';
import { errorLog } from '../toolkit/log';

describe('start-up sequence', () => {
  beforeEach(() => {
    errorLog.echo = false;
    errorLog.clear();
  });

  it('initialises the cloud app, starts ads and the work beside without waiting, then opens the boxes', async () => {
    const steps: string[] = [];
    // Assigned when ads are initialised, so the test decides when that promise settles. It is
    // still pending when runStartUp resolves, which shows that the run does not wait for it.
    let finishAds: () => void = () => undefined;
    const platform = fakePlatform({
      cloud: {
        initialize: async () => {
          steps.push('cloud:start');
          await Promise.resolve();
          steps.push('cloud:done');
        },
      },
      ads: {
        initialize: () => {
          steps.push('ads:start');
          return new Promise<void>((resolve) => {
            finishAds = () => {
              steps.push('ads:done');
              resolve();
            };
          });
        },
      },
    });
    const boxes = await runStartUp(
      platform,
      async () => {
        steps.push('boxes');
        return 'boxes';
      },
      () => steps.push('beside'),
    );
    expect(boxes).toBe('boxes');
    // The work beside the boxes needs the cloud app: it starts once that is up.
    expect(steps).toEqual(['cloud:start', 'cloud:done', 'ads:start', 'beside', 'boxes']);
    finishAds();
    expect(steps.at(-1)).toBe('ads:done');
  });

  it('ends at a failed cloud initialisation: nothing after it runs', async () => {
    const opened = jest.fn();
    const ads = jest.fn(async () => undefined);
    const platform = fakePlatform({
      cloud: { initialize: async () => Promise.reject(new Error('no config')) },
      ads: { initialize: ads },
    });
    await expect(runStartUp(platform, opened)).rejects.toThrow('no config');
    expect(ads).not.toHaveBeenCalled();
    expect(opened).not.toHaveBeenCalled();
  });

  it('ends with the error of a failed box opening', async () => {
    const platform = fakePlatform();
    await expect(
      runStartUp(platform, async () => Promise.reject(new Error('locked'))),
    ).rejects.toThrow('locked');
  });

  it('goes on when the ads service fails, and logs the failure', async () => {
    const platform = fakePlatform({
      ads: { initialize: async () => Promise.reject(new Error('no ads')) },
    });
    await expect(runStartUp(platform, async () => 'ok')).resolves.toBe('ok');
    await Promise.resolve();
    expect(errorLog.entries().map((entry) => entry.message)).toContain('no ads');
  });
});
