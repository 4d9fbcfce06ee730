import type {
  DailyReminder,
  InitializationSettings,
  NotificationsService,
  SelectionCallback,
} from '../../src/platform/notifications/types';

/**
 * A notification service that keeps what it was given: the pending reminders by id (a schedule
 * replaces the one with the same id, as the real services do) and the tap callback, which
 * `tap()` runs as if the user had tapped the reminder.
 */
export class FakeNotifications implements NotificationsService {
  readonly pending = new Map<number, DailyReminder>();
  readonly scheduled: DailyReminder[] = [];
  settings: InitializationSettings | null = null;
  initializations = 0;
  onSelect: SelectionCallback | null = null;
  /** When set, the next calls fail with it (a device that refuses). */
  failure: Error | null = null;

  async initialize(settings: InitializationSettings, onSelect: SelectionCallback): Promise<void> {
    if (this.failure) throw this.failure;
    this.initializations += 1;
    this.settings = settings;
    this.onSelect = onSelect;
  }

  async scheduleDaily(reminder: DailyReminder): Promise<void> {
    if (this.failure) throw this.failure;
    this.scheduled.push(reminder);
    this.pending.set(reminder.id, reminder);
  }

  tap(id: number): void {
    const reminder = this.pending.get(id);
    if (!reminder) throw new Error(`No reminder ${id} is pending.`);
    this.onSelect?.(reminder.payload);
  }
}
