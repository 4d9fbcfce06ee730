/*
 * Checks that a device network state reads as offline only when one of its two flags is exactly
 * false.
 */
import { onlineOf } from '../index';

describe('the device network state', () => {
  // An undefined flag means not known, which leaves the device online.
  it.each([
    [{ isConnected: true, isInternetReachable: true }, true],
    [{ isConnected: true, isInternetReachable: undefined }, true],
    [{ isConnected: undefined, isInternetReachable: undefined }, true],
    [{ isConnected: false, isInternetReachable: undefined }, false],
    [{ isConnected: true, isInternetReachable: false }, false],
  ])('%p reads as online: %p', (state, online) => {
    expect(onlineOf(state)).toBe(online);
  });
});
