// The data meter's rules: the month the viewer counts by (from a day of the month the viewer
// sets, the day the phone plan renews), the player's estimate where the platform cannot see the
// bytes it fetched, and the share of the monthly limit that makes the app ask first.

import type { DataUse } from '../platform/traffic/types';

/** Over which kind of network ("wifi" stands for every network that is not mobile data). */
export type DataNetwork = 'mobile' | 'wifi';

export const DATA_USES: readonly DataUse[] = ['watching', 'downloads', 'catalogue'];

/** The app asks before a film on mobile data once this share of the monthly limit is used. */
export const ASK_FROM_SHARE = 0.8;

/** Days of the month a counting month may start on (every month has them). */
export const FIRST_DAY = 1;
export const LAST_DAY = 28;

/** A boundary day kept within 1 … 28 (an unusable value counts from the 1st). */
export function boundaryDay(day: unknown): number {
  return typeof day === 'number' && Number.isInteger(day) && day >= FIRST_DAY && day <= LAST_DAY
    ? day
    : FIRST_DAY;
}

/**
 * The start of the counting month that holds `now` (local time, midnight of the boundary day):
 * this month's boundary day when it has passed, else last month's.
 */
export function periodStart(now: Date, day: number): Date {
  const boundary = boundaryDay(day);
  const start = new Date(now.getFullYear(), now.getMonth(), boundary);
  if (start.getTime() <= now.getTime()) return start;
  return new Date(now.getFullYear(), now.getMonth() - 1, boundary);
}

/** A period's name, its start as a local date ("2026-12-05"). */
export function periodKey(start: Date): string {
  const month = String(start.getMonth() + 1).padStart(2, '0');
  const day = String(start.getDate()).padStart(2, '0');
  return `${start.getFullYear()}-${month}-${day}`;
}

/**
 * What a stream cost the player, where the bytes themselves cannot be counted: its bit rate
 * times the seconds of it that were buffered (bits to bytes). Unknown rates count nothing.
 */
export function playerBytes(bitsPerSecond: number | undefined, bufferedSeconds: number): number {
  if (bitsPerSecond === undefined || !Number.isFinite(bitsPerSecond) || bitsPerSecond <= 0) {
    return 0;
  }
  if (!Number.isFinite(bufferedSeconds) || bufferedSeconds <= 0) return 0;
  return Math.round((bitsPerSecond * bufferedSeconds) / 8);
}

/** Whether the app asks before a film on mobile data: a limit is set and 80 % of it is used. */
export function asksBeforeFilm(usedOnMobile: number, limit: number | null): boolean {
  return limit !== null && limit > 0 && usedOnMobile >= limit * ASK_FROM_SHARE;
}
