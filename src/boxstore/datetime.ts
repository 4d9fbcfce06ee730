/**
 * A point in time as the store keeps it: milliseconds since the Unix epoch and whether the value
 * is in UTC or in the device's local time (the flag changes how it is shown, not the instant).
 */
export class DateTime {
  constructor(
    readonly epochMs: number,
    readonly isUtc = false,
  ) {}

  /** The device clock's current local date and time. */
  static now(): DateTime {
    return new DateTime(Date.now(), false);
  }

  static fromDate(date: Date, isUtc = false): DateTime {
    return new DateTime(date.getTime(), isUtc);
  }

  toDate(): Date {
    return new Date(this.epochMs);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DateTime && other.epochMs === this.epochMs && other.isUtc === this.isUtc
    );
  }
}
