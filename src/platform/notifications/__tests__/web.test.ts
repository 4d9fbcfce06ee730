/*
 * Runs WebNotifications in a simulated browser whose clock, timers, permission and gestures the
 * tests control, so days pass without waiting. A test builds its own browser, passes its env to
 * the service, schedules a reminder and then moves time or simulates a tap, reading the result
 * from the recorded notifications and timers. The clock starts at 18:00 UTC and the default
 * reminder is due at 19:00, so advancing 60 * 60_000 ms reaches it exactly.
 */
import { reminderDetails } from '../../../services/notifications';
import type { DailyReminder } from '../types';
import type { NotificationApi, ShownNotification, WebNotificationEnvironment } from '../web';
import { DAY_MS, LATE_MS, WebNotifications } from '../web';

type Permission = 'default' | 'denied' | 'granted';

/** A browser under test control: its clock, its timers and its Notification class. */
function browser(permission: Permission, answer: Permission = permission) {
  const shown: {
    title: string;
    body: string;
    tag: string;
    data: unknown;
    note: ShownNotification;
  }[] = [];
  let requests = 0;
  // Declared inside the function so that the static permission starts afresh for each simulated
  // browser.
  class FakeNotification implements ShownNotification {
    static permission: Permission = permission;
    static async requestPermission(): Promise<Permission> {
      requests += 1;
      FakeNotification.permission = answer;
      return answer;
    }
    onclick: ((event: unknown) => void) | null = null;
    closed = false;
    constructor(title: string, options: { body: string; tag: string; data: unknown }) {
      // Keeps the instance itself, because the service assigns onclick only after construction and
      // a test calls it later through note.
      shown.push({ title, ...options, note: this });
    }
    close(): void {
      this.closed = true;
    }
  }
  let now = Date.parse('2026-06-01T18:00:00.000Z');
  const timers = new Map<number, { at: number; run: () => void }>();
  let nextHandle = 1;
  let focused = 0;
  const gestures: (() => void)[] = [];
  const env: WebNotificationEnvironment = {
    api: FakeNotification as unknown as NotificationApi,
    now: () => now,
    setTimer: (run, ms) => {
      const handle = nextHandle++;
      timers.set(handle, { at: now + ms, run });
      return handle;
    },
    clearTimer: (handle) => timers.delete(handle as number),
    focus: () => {
      focused += 1;
    },
    onFirstGesture: (run) => {
      gestures.push(run);
    },
  };
  /** The user taps somewhere: the waiting first-gesture actions run once. */
  const gesture = async () => {
    // splice(0) empties the list before anything runs, so a second gesture does not repeat the
    // same actions.
    for (const run of gestures.splice(0)) run();
    // Gives the service's reaction to the permission answer a microtask turn, so a refusal has
    // taken effect when the gesture resolves.
    await Promise.resolve();
  };
  /** Moves the clock forward, running timers as they come due (as a browser would). */
  const advance = (ms: number) => {
    const end = now + ms;
    // The earliest timer is looked up again on each pass because a callback usually arms the next
    // one, which may also fall before the end. One hour of advance therefore runs a chain of
    // one-minute ticks.
    for (;;) {
      const due = [...timers.entries()]
        .filter(([, timer]) => timer.at <= end)
        .sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      timers.delete(due[0]);
      // The clock stands at the timer's own moment while it runs, so the service measures its next
      // wait from there and not from the end of the jump.
      now = Math.max(now, due[1].at);
      due[1].run();
    }
    now = end;
  };
  /** Jumps the clock without running timers (the computer slept), then lets pending ones run. */
  const sleep = (ms: number) => {
    now += ms;
    // Overdue timers move up to the present, so they run late and see the wake-up time instead of
    // their planned one.
    for (const timer of timers.values()) timer.at = Math.max(timer.at, now);
    advance(0);
  };
  return {
    env,
    shown,
    timers,
    advance,
    sleep,
    gesture,
    // A getter reads the current count; a plain property would stay at the 0 it had when the
    // object was built.
    get requests() {
      return requests;
    },
    get focused() {
      return focused;
    },
  };
}

function reminder(title: string, at = '2026-06-01T19:00:00.000Z'): DailyReminder {
  return {
    id: 5,
    title,
    body: 'Films are waiting.',
    at: new Date(at),
    payload: 'notification',
    details: reminderDetails('Films are waiting.'),
  };
}

describe('web notifications', () => {
  it('asks for permission at the first gesture when undecided, and never when decided', async () => {
    for (const [permission, asks] of [
      ['default', 1],
      ['granted', 0],
      ['denied', 0],
    ] as const) {
      const b = browser(permission);
      const notifications = new WebNotifications(b.env);
      await notifications.initialize({ android: { smallIcon: 'n' } }, () => undefined);
      // The second call must not queue a second prompt: with permission undecided, the service
      // registers its gesture action only once.
      await notifications.initialize({ android: { smallIcon: 'n' } }, () => undefined);
      expect(b.requests).toBe(0);
      await b.gesture();
      await b.gesture();
      expect([permission, b.requests]).toEqual([permission, asks]);
    }
  });

  it('shows a reminder scheduled before the user granted permission', async () => {
    const b = browser('default', 'granted');
    const notifications = new WebNotifications(b.env);
    await notifications.initialize({ android: { smallIcon: 'n' } }, () => undefined);
    // Permission is still undecided here. Only a refusal stops scheduling, so the timer starts now
    // and permission is checked again when the reminder is shown.
    await notifications.scheduleDaily(reminder('Good evening, Amina'));
    await b.gesture();
    b.advance(60 * 60_000);
    expect(b.shown.map((s) => s.title)).toEqual(['Good evening, Amina']);
    notifications.dispose();
  });

  it('shows the reminder at its moment and again every day while the app is open', async () => {
    const b = browser('granted');
    const notifications = new WebNotifications(b.env);
    await notifications.scheduleDaily(reminder('Good evening, Amina'));
    // One millisecond before 19:00 the last tick was at 18:59, and the next waits for the due
    // moment itself.
    b.advance(60 * 60_000 - 1);
    expect(b.shown).toHaveLength(0);
    b.advance(1);
    expect(b.shown.map((s) => [s.title, s.body, s.tag])).toEqual([
      ['Good evening, Amina', 'Films are waiting.', '5'],
    ]);
    b.advance(DAY_MS);
    expect(b.shown).toHaveLength(2);
    // Shown on 1 and 2 June, so the due moment has moved on by two whole days.
    expect(notifications.nextDue(5)?.toISOString()).toBe('2026-06-03T19:00:00.000Z');
    notifications.dispose();
  });

  it('replaces the earlier reminder with the same id', async () => {
    const b = browser('granted');
    const notifications = new WebNotifications(b.env);
    await notifications.scheduleDaily(reminder('Good evening, Amina'));
    await notifications.scheduleDaily(reminder('Bonsoir, Amina'));
    b.advance(2 * 60 * 60_000);
    expect(b.shown.map((s) => s.title)).toEqual(['Bonsoir, Amina']);
    // The timer left is the replacement's, already armed for the next day.
    expect(b.timers.size).toBe(1);
    notifications.dispose();
  });

  it('shows nothing and keeps no timer when permission is refused', async () => {
    const b = browser('default', 'denied');
    const notifications = new WebNotifications(b.env);
    await notifications.initialize({ android: { smallIcon: 'n' } }, () => undefined);
    await notifications.scheduleDaily(reminder('Good evening, Amina'));
    // The refusal arrives after scheduling, so the timer that is already running has to be
    // cancelled by the service.
    await b.gesture();
    await Promise.resolve();
    b.advance(2 * DAY_MS);
    expect(b.shown).toHaveLength(0);
    expect(b.timers.size).toBe(0);
  });

  it('does nothing where the browser has no notifications', async () => {
    const b = browser('granted');
    const notifications = new WebNotifications({ ...b.env, api: null });
    await notifications.initialize({ android: { smallIcon: 'n' } }, () => undefined);
    await notifications.scheduleDaily(reminder('Good evening, Amina'));
    expect(b.timers.size).toBe(0);
  });

  it('skips a reminder the computer slept through and keeps the daily moment', async () => {
    const b = browser('granted');
    const notifications = new WebNotifications(b.env);
    await notifications.scheduleDaily(reminder('Good evening, Amina'));
    // Wakes at 19:10:00.001, one millisecond beyond the allowed ten minutes; at exactly LATE_MS
    // the reminder would still be shown. The next due moment is counted from 19:00, not from the
    // wake-up.
    b.sleep(60 * 60_000 + LATE_MS + 1);
    expect(b.shown).toHaveLength(0);
    expect(notifications.nextDue(5)?.toISOString()).toBe('2026-06-02T19:00:00.000Z');
    b.advance(DAY_MS);
    expect(b.shown).toHaveLength(1);
    notifications.dispose();
  });

  it('a tap focuses the app, closes the notification and hands over the payload', async () => {
    const b = browser('granted');
    const notifications = new WebNotifications(b.env);
    const payloads: (string | null)[] = [];
    await notifications.initialize({ android: { smallIcon: 'n' } }, (p) => payloads.push(p));
    await notifications.scheduleDaily(reminder('Good evening, Amina'));
    b.advance(60 * 60_000);
    // The cast adds closed, a field of the fake class that the service's own interface lacks.
    const shown = b.shown[0]?.note as ShownNotification & { closed: boolean };
    shown.onclick?.({});
    // The notification closes only because the reminder's details have autoCancel set.
    expect([b.focused, shown.closed, payloads]).toEqual([1, true, ['notification']]);
    notifications.dispose();
  });
});
