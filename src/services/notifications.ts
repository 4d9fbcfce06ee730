// The daily reminder: one local notification, addressed to the user by first name, shown every day
// at 19:00 UTC. The page host registers the tap handler once and schedules the reminder again
// whenever it is rebuilt with new texts or a new name; the fixed id makes each schedule replace the
// previous one, so at most one reminder is ever pending.
import type {
  DailyReminder,
  InitializationSettings,
  NotificationsService,
  ReminderDetails,
} from '../platform/notifications/types';
import { errorLog } from '../toolkit/log';
import { fill } from '../toolkit/template';

/** Looks up a translated text by key (the two keys the daily reminder shows). */
export type Translate = (key: 'notification' | 'evening' | 'greetingNameLine') => string;

export const REMINDER_ID = 5;
export const REMINDER_PAYLOAD = 'notification';
/** The reminder's time of day, in UTC. */
export const REMINDER_HOUR_UTC = 19;

const DAY_MS = 86_400_000;

/** The reminder's presentation on Android (other platforms take what applies to them). */
export function reminderDetails(body: string): ReminderDetails {
  return {
    channel: {
      id: '1',
      name: 'notification',
      description: 'this channel is notification',
      importance: 5,
      sound: true,
      vibration: true,
      lights: false,
      badge: true,
    },
    priority: 1,
    ticker: 'ticker',
    bigText: body,
    bigTextHtml: true,
    autoCancel: true,
    ongoing: false,
    showWhen: true,
    allowWhileIdle: true,
  };
}

export function initializePlatformSpecifics(): InitializationSettings {
  return { android: { smallIcon: 'notification' } };
}

export class Notification {
  readonly initializationSettings: InitializationSettings;

  /**
   * @param _service the platform's local notification service
   * @param _now the clock; the reminder's zone is UTC whatever the device's zone is
   */
  constructor(
    private readonly _service: NotificationsService,
    private readonly _now: () => Date = () => new Date(),
  ) {
    this.initializationSettings = initializePlatformSpecifics();
  }

  /**
   * Initialises the notification service and registers what runs when the user taps one of the
   * app's notifications. Never fails: a refusing device is written to the error log.
   */
  async setOnNotificationClick<C>(
    context: C,
    handler: (context: C, payload: string | null) => void,
  ): Promise<void> {
    try {
      await this._service.initialize(this.initializationSettings, (payload) =>
        handler(context, payload),
      );
    } catch (error) {
      errorLog.report(error, 'notification.initialize');
    }
  }

  /**
   * Schedules the daily reminder addressed to `name`, in the language of `t`, replacing the one
   * scheduled before. Never fails: a refused schedule is written to the error log.
   */
  async notification(name: string, t: Translate): Promise<void> {
    const body = t('notification');
    const title = fill(t('greetingNameLine'), { greeting: t('evening'), name });
    const reminder: DailyReminder = {
      id: REMINDER_ID,
      title,
      body,
      at: this.nextInstanceOfDaily(),
      payload: REMINDER_PAYLOAD,
      details: reminderDetails(body),
    };
    try {
      await this._service.scheduleDaily(reminder);
    } catch (error) {
      errorLog.report(error, 'notification.schedule');
    }
  }

  /** The next 19:00 UTC: today's if it is not yet past, otherwise tomorrow's. */
  nextInstanceOfDaily(): Date {
    const now = this._now();
    const candidate = new Date(
      Date.UTC(
        now.getUTCFullYear(),
        now.getUTCMonth(),
        now.getUTCDate(),
        REMINDER_HOUR_UTC,
        0,
        0,
        0,
      ),
    );
    if (candidate.getTime() < now.getTime()) return new Date(candidate.getTime() + DAY_MS);
    return candidate;
  }
}
