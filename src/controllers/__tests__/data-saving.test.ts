/*
 * Pins when data is saved, for which reason, and which stream a film then starts with. The
 * viewer's mode decides first: 'save' saves even on wifi, and 'best' does not even on mobile with
 * the save-data flag set. Only 'automatic' looks at the connection, where the flag outranks
 * 'mobile' as the reason, and an unknown or offline network saves nothing.
 */
import type { ConnectionState } from '../../platform/connection/types';
import type { DataMode } from '../../services/data-choices';
import type { SavingReason } from '../data-saving';
import { firstStreamOf, savingReason } from '../data-saving';

const wifi: ConnectionState = { kind: 'unmetered', saveData: false };
const mobile: ConnectionState = { kind: 'metered', saveData: false };
const unknown: ConnectionState = { kind: 'unknown', saveData: false };
const wifiSaveData: ConnectionState = { kind: 'unmetered', saveData: true };
const mobileSaveData: ConnectionState = { kind: 'metered', saveData: true };

describe('data saving rule', () => {
  it.each<[DataMode, ConnectionState, SavingReason]>([
    ['automatic', wifi, null],
    ['automatic', unknown, null],
    ['automatic', mobile, 'mobile'],
    ['automatic', wifiSaveData, 'save-data'],
    ['automatic', mobileSaveData, 'save-data'],
    ['automatic', { kind: 'offline', saveData: false }, null],
    ['save', wifi, 'setting'],
    ['save', mobile, 'setting'],
    ['best', mobile, null],
    ['best', mobileSaveData, null],
  ])('%s on %j saves: %s', (mode, connection, reason) => {
    expect(savingReason(mode, connection)).toBe(reason);
  });

  it('starts at the best stream, or the smallest while saving', () => {
    // The order carries the ranking: the first entry is the best, the last the smallest.
    const bestFirst = ['1080p', '720p', '360p'];
    expect(firstStreamOf(bestFirst, null)).toBe('1080p');
    expect(firstStreamOf(bestFirst, 'mobile')).toBe('360p');
    expect(firstStreamOf([], 'mobile')).toBeUndefined();
  });
});
