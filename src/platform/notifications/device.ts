// Local notifications on the device through expo-notifications. The daily trigger of the
// operating system counts in the device's local clock, so the reminder's moment is converted to
// the local hour and minute at which it falls; the app reschedules often (every time the page
// host is rebuilt), which keeps that local time right across changes of the device's offset.
import * as Notifications from 'expo-notifications';

import type {
  ChannelSettings,
  DailyReminder,
  InitializationSettings,
  NotificationsService,
  SelectionCallback,
} from './types';

const importances: readonly Notifications.AndroidImportance[] = [
  Notifications.AndroidImportance.NONE,
  Notifications.AndroidImportance.MIN,
  Notifications.AndroidImportance.LOW,
  Notifications.AndroidImportance.DEFAULT,
  Notifications.AndroidImportance.HIGH,
  Notifications.AndroidImportance.MAX,
];

/** Android's importance scale (0 … 5) in expo-notifications' own numbering. */
export function channelImportance(level: number): Notifications.AndroidImportance {
  const index = Math.max(0, Math.min(importances.length - 1, Math.round(level)));
  return importances[index] ?? Notifications.AndroidImportance.DEFAULT;
}

/** Android's priority scale (−2 … 2) as expo-notifications names it. */
export function notificationPriority(level: number): Notifications.AndroidNotificationPriority {
  if (level >= 2) return Notifications.AndroidNotificationPriority.MAX;
  if (level === 1) return Notifications.AndroidNotificationPriority.HIGH;
  if (level === 0) return Notifications.AndroidNotificationPriority.DEFAULT;
  if (level === -1) return Notifications.AndroidNotificationPriority.LOW;
  return Notifications.AndroidNotificationPriority.MIN;
}

/**
 * The local hour and minute at which a moment falls on a clock `offsetMinutes` ahead of UTC
 * (the device's current offset by default).
 */
export function localTimeOf(
  at: Date,
  offsetMinutes = -at.getTimezoneOffset(),
): { hour: number; minute: number } {
  const minutes =
    (((at.getUTCHours() * 60 + at.getUTCMinutes() + offsetMinutes) % 1440) + 1440) % 1440;
  return { hour: Math.floor(minutes / 60), minute: minutes % 60 };
}

function channelInput(channel: ChannelSettings): Notifications.NotificationChannelInput {
  return {
    name: channel.name,
    description: channel.description,
    importance: channelImportance(channel.importance),
    sound: channel.sound ? 'default' : null,
    enableVibrate: channel.vibration,
    enableLights: channel.lights,
    showBadge: channel.badge,
  };
}

function payloadOf(response: Notifications.NotificationResponse): string | null {
  const payload = response.notification.request.content.data?.payload;
  return typeof payload === 'string' ? payload : null;
}

export class DeviceNotifications implements NotificationsService {
  private _subscription: { remove(): void } | null = null;

  async initialize(_settings: InitializationSettings, onSelect: SelectionCallback): Promise<void> {
    // The small icon is a build-time resource (the expo-notifications config plugin), so
    // `_settings.android.smallIcon` needs no call here.
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
      }),
    });
    this._subscription?.remove();
    this._subscription = Notifications.addNotificationResponseReceivedListener((response) =>
      onSelect(payloadOf(response)),
    );
    const current = await Notifications.getPermissionsAsync();
    if (!current.granted && current.canAskAgain) await Notifications.requestPermissionsAsync();
  }

  async scheduleDaily(reminder: DailyReminder): Promise<void> {
    const { details } = reminder;
    await Notifications.setNotificationChannelAsync(
      details.channel.id,
      channelInput(details.channel),
    );
    const identifier = String(reminder.id);
    await Notifications.cancelScheduledNotificationAsync(identifier);
    await Notifications.scheduleNotificationAsync({
      identifier,
      content: {
        title: reminder.title,
        body: reminder.body,
        data: { payload: reminder.payload },
        sound: details.channel.sound,
        priority: notificationPriority(details.priority),
        autoDismiss: details.autoCancel,
        sticky: details.ongoing,
      },
      trigger: {
        type: Notifications.SchedulableTriggerInputTypes.DAILY,
        channelId: details.channel.id,
        ...localTimeOf(reminder.at),
      },
    });
  }
}
