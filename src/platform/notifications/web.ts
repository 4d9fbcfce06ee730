// Local notifications in the browser through the Notifications API. A browser cannot schedule a
// notification for later, so the reminder is shown by a timer while the app is open. The timer
// wakes at most once a minute and compares the wall clock with the reminder's moment, so a
// throttled background tab, a sleeping computer or a changed clock do not shift the reminder.
import { errorLog } from '../../toolkit/log';

import type {
  DailyReminder,
  InitializationSettings,
  NotificationsService,
  SelectionCallback,
} from './types';

export const DAY_MS = 86_400_000;
/** Longest single wait before the clock is looked at again. */
export const TICK_MS = 60_000;
/** A reminder whose moment passed longer ago than this (the computer slept) is skipped. */
export const LATE_MS = 10 * 60_000;

/** The part of the browser's `Notification` class used here. */
export interface NotificationApi {
  readonly permission: 'default' | 'denied' | 'granted';
  requestPermission(): Promise<'default' | 'denied' | 'granted'>;
  new (title: string, options: { body: string; tag: string; data: unknown }): ShownNotification;
}

export interface ShownNotification {
  onclick: ((event: unknown) => void) | null;
  close(): void;
}

export interface WebNotificationEnvironment {
  /** The browser's Notification class, or null where the browser has none. */
  readonly api: NotificationApi | null;
  readonly now: () => number;
  readonly setTimer: (run: () => void, ms: number) => unknown;
  readonly clearTimer: (handle: unknown) => void;
  /** Brings the app's window to the front (on a tap). */
  readonly focus: () => void;
  /**
   * Runs `run` once, at the user's next tap or key press. Browsers show (or allow) the permission
   * prompt only in answer to the user's own action.
   */
  readonly onFirstGesture: (run: () => void) => void;
}

interface Pending {
  reminder: DailyReminder;
  /** The next moment to show it, in epoch milliseconds. */
  due: number;
  timer: unknown;
}

export class WebNotifications implements NotificationsService {
  private _onSelect: SelectionCallback | null = null;
  private _asking = false;
  private readonly _pending = new Map<number, Pending>();

  constructor(private readonly _env: WebNotificationEnvironment) {}

  async initialize(_settings: InitializationSettings, onSelect: SelectionCallback): Promise<void> {
    this._onSelect = onSelect;
    const api = this._env.api;
    if (!api || api.permission !== 'default' || this._asking) return;
    // Asked once, at the user's next gesture; a reminder waiting meanwhile shows once granted.
    this._asking = true;
    this._env.onFirstGesture(() => {
      if (api.permission !== 'default') return;
      api.requestPermission().then(
        (answer) => {
          // Refused: nothing is shown, so no timer is kept running for it.
          if (answer === 'denied') this.dispose();
        },
        (error: unknown) => errorLog.report(error, 'notification permission'),
      );
    });
  }

  async scheduleDaily(reminder: DailyReminder): Promise<void> {
    this._cancel(reminder.id);
    const api = this._env.api;
    // Refused (or unsupported): the reminder is not shown, so nothing is kept running for it.
    if (!api || api.permission === 'denied') return;
    const pending: Pending = { reminder, due: reminder.at.getTime(), timer: null };
    this._pending.set(reminder.id, pending);
    this._arm(pending);
  }

  /** Stops every timer (the app never does; tests and hot reloads do). */
  dispose(): void {
    for (const id of [...this._pending.keys()]) this._cancel(id);
  }

  /** The moment the reminder with this id is next due, if one is scheduled. */
  nextDue(id: number): Date | null {
    const pending = this._pending.get(id);
    return pending ? new Date(pending.due) : null;
  }

  private _cancel(id: number): void {
    const pending = this._pending.get(id);
    if (!pending) return;
    if (pending.timer !== null) this._env.clearTimer(pending.timer);
    this._pending.delete(id);
  }

  private _arm(pending: Pending): void {
    const wait = Math.max(0, Math.min(TICK_MS, pending.due - this._env.now()));
    pending.timer = this._env.setTimer(() => this._tick(pending), wait);
  }

  private _tick(pending: Pending): void {
    if (this._pending.get(pending.reminder.id) !== pending) return;
    const now = this._env.now();
    if (now < pending.due) {
      this._arm(pending);
      return;
    }
    if (now - pending.due <= LATE_MS) this._show(pending.reminder);
    // Repeats daily at the same moment: the first due moment after now.
    const missed = Math.floor((now - pending.due) / DAY_MS) + 1;
    pending.due += missed * DAY_MS;
    this._arm(pending);
  }

  private _show(reminder: DailyReminder): void {
    const api = this._env.api;
    if (!api || api.permission !== 'granted') return;
    const shown = new api(reminder.title, {
      body: reminder.body,
      tag: String(reminder.id),
      data: reminder.payload,
    });
    shown.onclick = () => {
      this._env.focus();
      if (reminder.details.autoCancel) shown.close();
      this._onSelect?.(reminder.payload);
    };
  }
}

export function browserEnvironment(): WebNotificationEnvironment {
  const api =
    typeof globalThis.Notification === 'function'
      ? (globalThis.Notification as unknown as NotificationApi)
      : null;
  return {
    api,
    now: () => Date.now(),
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    focus: () => {
      if (typeof window !== 'undefined') window.focus();
    },
    onFirstGesture: (run) => {
      if (typeof window === 'undefined') return;
      const events = ['pointerup', 'keydown'] as const;
      const once = (): void => {
        for (const name of events) window.removeEventListener(name, once, true);
        run();
      };
      for (const name of events) window.addEventListener(name, once, true);
    },
  };
}
