/*
 * Checks how the browser's connection report and online flag together give a connection kind, with
 * Save-Data read independently of both.
 */
import { stateOf } from '../index.web';

// In the last row the online flag wins over the reported type: cellular with false reads as
// offline.
describe('connection in the browser', () => {
  it.each([
    [{ type: 'cellular' }, true, 'metered', false],
    [{ type: 'wifi', saveData: true }, true, 'unmetered', true],
    [{ type: 'ethernet' }, true, 'unmetered', false],
    [{ type: 'none' }, true, 'offline', false],
    // Desktop browsers tell no type: nothing is assumed.
    [{ saveData: true }, true, 'unknown', true],
    [undefined, true, 'unknown', false],
    [{ type: 'cellular' }, false, 'offline', false],
  ])('%j, online %s: %s, Save-Data %s', (info, online, kind, saveData) => {
    expect(stateOf(info, online)).toEqual({ kind, saveData });
  });
});
