/*
 * Checks when the daily reminder falls due and what reaches the platform, using a fake that
 * records settings and reminders. The clock is passed to the constructor, so the results do not
 * depend on when the tests run. The due time is the next 19:00 UTC, and the texts come from a
 * translator given at each call, so one object can schedule in two languages. When the platform
 * refuses, the promises still resolve and the error log holds the reason.
 */
import { FakeNotifications } from '../../../test/fakes/notifications';
import { errorLog } from '../../toolkit/log';
import { Notification, REMINDER_ID } from '../notifications';

/**
 * The name line carries placeholders, so the expected title is made from two texts: "{greeting},
 * {name}" with "Good evening" and "Amina" gives "Good evening, Amina".
 */
const texts: Record<string, Record<string, string>> = {
  en: {
    evening: 'Good evening',
    notification: 'New African films are waiting for you.',
    greetingNameLine: '{greeting}, {name}',
  },
  fr: {
    evening: 'Bonsoir',
    notification: 'De nouveaux films africains vous attendent.',
    greetingNameLine: '{greeting}, {name}',
  },
};
const translator =
  (code: string) =>
  (key: string): string => {
    const text = texts[code]?.[key];
    // Throws instead of returning the key, so a text missing from the table cannot pass for a
    // translation.
    if (text === undefined) throw new Error(`missing ${key}`);
    return text;
  };

describe('nextInstanceOfDaily', () => {
  // Exactly 19:00:00.000 still counts as today; one millisecond later gives the next day. After 28
  // February comes 1 March in 2026 but the 29th in 2028, a leap year.
  it.each([
    ['2026-03-10T18:59:00.000Z', '2026-03-10T19:00:00.000Z'],
    ['2026-03-10T19:00:00.000Z', '2026-03-10T19:00:00.000Z'],
    ['2026-03-10T19:00:00.001Z', '2026-03-11T19:00:00.000Z'],
    ['2026-03-10T19:00:01.000Z', '2026-03-11T19:00:00.000Z'],
    ['2026-03-10T00:00:00.000Z', '2026-03-10T19:00:00.000Z'],
    ['2026-03-10T23:59:59.999Z', '2026-03-11T19:00:00.000Z'],
    // Month and year ends roll over.
    ['2026-02-28T20:00:00.000Z', '2026-03-01T19:00:00.000Z'],
    ['2026-12-31T19:30:00.000Z', '2027-01-01T19:00:00.000Z'],
    ['2028-02-28T21:00:00.000Z', '2028-02-29T19:00:00.000Z'],
  ])('at %s gives %s', (now, expected) => {
    const notification = new Notification(new FakeNotifications(), () => new Date(now));
    // toISOString prints in UTC, so the comparison holds in any zone of the test machine.
    expect(notification.nextInstanceOfDaily().toISOString()).toBe(expected);
  });

  it('counts in UTC whatever the device zone is', () => {
    // 01:30 on the 11th in UTC+3 is 22:30 UTC on the 10th: the next 19:00 UTC is on the 11th.
    const notification = new Notification(
      new FakeNotifications(),
      () => new Date('2026-03-11T01:30:00+03:00'),
    );
    expect(notification.nextInstanceOfDaily().toISOString()).toBe('2026-03-11T19:00:00.000Z');
  });
});

describe('Notification', () => {
  // 08:00 is before the daily hour, so the reminder is due the same day at 19:00.
  const clock = () => new Date('2026-06-01T08:00:00.000Z');

  it('schedules reminder 5 addressed to the name, with the channel and details', async () => {
    const service = new FakeNotifications();
    await new Notification(service, clock).notification('Amina', translator('en'));
    const reminder = service.pending.get(REMINDER_ID);
    // Compares only the fields named here; the details are compared whole below, so an extra or
    // missing field there fails.
    expect(reminder).toMatchObject({
      id: 5,
      title: 'Good evening, Amina',
      body: 'New African films are waiting for you.',
      payload: 'notification',
      at: new Date('2026-06-01T19:00:00.000Z'),
    });
    expect(reminder?.details).toEqual({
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
      bigText: 'New African films are waiting for you.',
      bigTextHtml: true,
      autoCancel: true,
      ongoing: false,
      showWhen: true,
      allowWhileIdle: true,
    });
  });

  it('replaces the reminder on every schedule, keeping one pending in the newest language', async () => {
    const service = new FakeNotifications();
    const notification = new Notification(service, clock);
    await notification.notification('Amina', translator('en'));
    await notification.notification('Amina', translator('fr'));
    // The fake lists both calls, but pending is keyed by id: the second reminder, also 5, takes
    // the place of the first.
    expect(service.scheduled).toHaveLength(2);
    expect([...service.pending.keys()]).toEqual([5]);
    expect(service.pending.get(5)?.title).toBe('Bonsoir, Amina');
    expect(service.pending.get(5)?.body).toBe('De nouveaux films africains vous attendent.');
  });

  it('initialises with the small icon and hands a tap to the handler with its context', async () => {
    const service = new FakeNotifications();
    const notification = new Notification(service, clock);
    const taps: [string, string | null][] = [];
    // The context given here comes back as the handler's first argument, with the reminder's
    // payload as the second.
    await notification.setOnNotificationClick('host', (context, payload) =>
      taps.push([context, payload]),
    );
    expect(service.settings).toEqual({ android: { smallIcon: 'notification' } });
    await notification.notification('Amina', translator('en'));
    service.tap(5);
    expect(taps).toEqual([['host', 'notification']]);
  });

  it('routes a refusing device to the error log instead of failing', async () => {
    const service = new FakeNotifications();
    // Makes the fake refuse both the initialisation and the scheduling.
    service.failure = new Error('refused');
    const notification = new Notification(service, clock);
    errorLog.echo = false;
    // The log is shared, and the exact list below would also hold entries left by earlier tests.
    errorLog.clear();
    try {
      await expect(notification.setOnNotificationClick(null, () => undefined)).resolves.toBe(
        undefined,
      );
      await expect(notification.notification('Amina', translator('en'))).resolves.toBe(undefined);
      // One entry per refused call, in call order, each with a context that tells which step
      // failed.
      expect(errorLog.entries().map((entry) => [entry.context, entry.message])).toEqual([
        ['notification.initialize', 'refused'],
        ['notification.schedule', 'refused'],
      ]);
    } finally {
      // Put back even when a check fails, so later tests do not run with the echo off.
      errorLog.echo = true;
    }
  });
});
