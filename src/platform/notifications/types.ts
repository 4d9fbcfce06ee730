// The local notification service: initialise it once with a tap callback, then schedule
// reminders that repeat every day at a fixed moment. The app schedules one reminder and replaces
// it on every schedule (same id).

/** Settings handed to the service when it is initialised. */
export interface InitializationSettings {
  readonly android: {
    /** Name of the drawable resource used as the small status-bar icon. */
    readonly smallIcon: string;
  };
}

/** The Android channel a reminder is posted to; created if it does not exist yet. */
export interface ChannelSettings {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /** 0 (none) … 5 (maximum), as Android counts channel importance. */
  readonly importance: number;
  readonly sound: boolean;
  readonly vibration: boolean;
  readonly lights: boolean;
  readonly badge: boolean;
}

/** How the reminder is presented (Android details; other platforms take what they can). */
export interface ReminderDetails {
  readonly channel: ChannelSettings;
  /** −2 (minimum) … 2 (maximum), as Android counts notification priority. */
  readonly priority: number;
  readonly ticker: string;
  /** Expanded text of the big-text style; simple HTML formatting is allowed in it. */
  readonly bigText: string;
  readonly bigTextHtml: boolean;
  /** Tapping dismisses the notification. */
  readonly autoCancel: boolean;
  readonly ongoing: boolean;
  readonly showWhen: boolean;
  /** Deliver at the scheduled moment even when the device is idle. */
  readonly allowWhileIdle: boolean;
}

export interface DailyReminder {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** The first moment the reminder is shown; it then repeats every day at the same moment. */
  readonly at: Date;
  readonly payload: string;
  readonly details: ReminderDetails;
}

/** Called with the payload of the notification the user tapped (null when it carried none). */
export type SelectionCallback = (payload: string | null) => void;

export interface NotificationsService {
  /** Prepares the service and registers the tap callback (a later call replaces the callback). */
  initialize(settings: InitializationSettings, onSelect: SelectionCallback): Promise<void>;
  /** Schedules the reminder, replacing any earlier one with the same id. */
  scheduleDaily(reminder: DailyReminder): Promise<void>;
}
