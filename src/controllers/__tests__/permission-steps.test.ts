/*
 * Pins the exact run of requests and settings visits that requestStoragePermission makes for a
 * scripted list of answers. The fake logs each call and the whole log is compared, so one request
 * too many fails just like one too few.
 */
import { FakePermission } from '../../../test/fakes/permissions';
import type { PermissionStatus } from '../../platform/permissions/types';
import { requestStoragePermission } from '../permission-steps';

describe('storage permission steps', () => {
  // Columns: title, answers, expected calls. The fake repeats its last answer when the list runs
  // out, so ['denied', 'granted'] is heard as denied, granted, granted.
  it.each<[string, PermissionStatus[], string[]]>([
    ['granted at once: one request', ['granted'], ['request:granted']],
    [
      'denied, then granted: the third step asks once more and stops',
      ['denied', 'granted'],
      ['request:denied', 'request:granted', 'request:granted'],
    ],
    [
      'denied, then permanently denied: the settings page opens, no more requests',
      ['denied', 'permanentlyDenied'],
      ['request:denied', 'request:permanentlyDenied', 'settings'],
    ],
    [
      'permanently denied from the start: settings on the second step',
      ['permanentlyDenied'],
      ['request:permanentlyDenied', 'request:permanentlyDenied', 'settings'],
    ],
    [
      'always denied: four requests in all',
      ['denied'],
      ['request:denied', 'request:denied', 'request:denied', 'request:denied'],
    ],
    [
      'denied twice then granted on the third: no fourth request',
      ['denied', 'denied', 'granted'],
      ['request:denied', 'request:denied', 'request:granted'],
    ],
  ])('%s', async (_name, answers, calls) => {
    const permission = new FakePermission(answers);
    await requestStoragePermission(permission);
    expect(permission.calls).toEqual(calls);
  });
});
