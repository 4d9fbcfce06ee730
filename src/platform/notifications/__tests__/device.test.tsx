/*
 * Checks DeviceNotifications against a mocked expo-notifications, so no real permission prompt,
 * channel or schedule is involved. The tests call the service and then read the arguments the
 * mocks recorded; the tap test also pulls the registered listener out of its mock and fires it by
 * hand. One service instance serves the whole file, and no test here resets the mocks' call
 * records.
 */
import * as Notifications from 'expo-notifications';

import { reminderDetails } from '../../../services/notifications';
import { DeviceNotifications, localTimeOf } from '../device';

// Jest hoists this call above the imports, so device.ts receives the mock too. The factory has to
// load what it needs itself, through requireActual.
jest.mock('expo-notifications', () => {
  // The enums alone: loading the whole module warns about push tokens in this environment.
  const types = jest.requireActual('expo-notifications/build/Notifications.types');
  const channels = jest.requireActual('expo-notifications/build/NotificationChannelManager.types');
  return {
    AndroidImportance: channels.AndroidImportance,
    AndroidNotificationPriority: types.AndroidNotificationPriority,
    SchedulableTriggerInputTypes: types.SchedulableTriggerInputTypes,
    setNotificationHandler: jest.fn(),
    addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
    getPermissionsAsync: jest.fn(async () => ({ granted: false, canAskAgain: true })),
    requestPermissionsAsync: jest.fn(async () => ({ granted: true, canAskAgain: true })),
    setNotificationChannelAsync: jest.fn(async () => null),
    cancelScheduledNotificationAsync: jest.fn(async () => undefined),
    scheduleNotificationAsync: jest.fn(async () => '5'),
  };
});

const mocked = Notifications as jest.Mocked<typeof Notifications>;

const deviceNotifications = new DeviceNotifications();

describe('device notifications', () => {
  // 19:00 is minute 1140. At UTC+5:30 the sum 1140 + 330 = 1470 wraps past 1440 to minute 30,
  // giving 0:30; at UTC+14 it is 1980, which wraps to 540, giving 9:00.
  it.each([
    ['UTC+3', 180, 22, 0],
    ['UTC+5:30', 330, 0, 30],
    ['UTC-5', -300, 14, 0],
    ['UTC+14', 840, 9, 0],
    ['UTC', 0, 19, 0],
  ])('19:00 UTC on a clock at %s is %i:%i local time', (_zone, offset, hour, minute) => {
    expect(localTimeOf(new Date('2026-06-01T19:00:00.000Z'), offset)).toEqual({ hour, minute });
  });

  it('creates channel 1 and replaces reminder 5 with a daily trigger', async () => {
    const at = new Date('2026-06-01T19:00:00.000Z');
    await deviceNotifications.scheduleDaily({
      id: 5,
      title: 'Good evening, Amina',
      body: 'Films are waiting.',
      at,
      payload: 'notification',
      details: reminderDetails('Films are waiting.'),
    });
    expect(mocked.setNotificationChannelAsync).toHaveBeenCalledWith('1', {
      name: 'notification',
      description: 'this channel is notification',
      importance: Notifications.AndroidImportance.MAX,
      sound: 'default',
      enableVibrate: true,
      enableLights: false,
      showBadge: true,
    });
    expect(mocked.cancelScheduledNotificationAsync).toHaveBeenCalledWith('5');
    // The numeric id 5 becomes the string identifier '5', the same one cancelled first. The
    // expected hour and minute come from localTimeOf with the machine's own offset, so the result
    // holds in whatever time zone the tests run.
    expect(mocked.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: '5',
      content: {
        title: 'Good evening, Amina',
        body: 'Films are waiting.',
        data: { payload: 'notification' },
        sound: true,
        priority: Notifications.AndroidNotificationPriority.HIGH,
        autoDismiss: true,
        sticky: false,
      },
      trigger: {
        type: Notifications.SchedulableTriggerInputTypes.DAILY,
        channelId: '1',
        ...localTimeOf(at),
      },
    });
  });

  it('asks for permission and hands a tapped notification payload to the callback', async () => {
    const payloads: (string | null)[] = [];
    await deviceNotifications.initialize({ android: { smallIcon: 'notification' } }, (payload) =>
      payloads.push(payload),
    );
    // The mocked permission state is not granted but may be asked again, the one combination in
    // which initialize sends a request.
    expect(mocked.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    const listener = mocked.addNotificationResponseReceivedListener.mock.calls[0]?.[0];
    listener?.({
      notification: { request: { content: { data: { payload: 'notification' } } } },
    } as unknown as Notifications.NotificationResponse);
    expect(payloads).toEqual(['notification']);
  });
});
