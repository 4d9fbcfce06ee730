// Numbers, sizes and durations written the way the app's language writes them, through Intl:
// its digits, its decimal sign and its unit names ("10,7 Mo" in French, "١٠٫٧ ميغابايت" in Arabic).
// English keeps the app's own fixed forms ("10.7 MB", "1 m 30 s"). A runtime without the Intl
// pieces a language needs falls back to those forms too.

const SIZE_UNITS = ['byte', 'kilobyte', 'megabyte', 'gigabyte', 'terabyte'] as const;
const SIZE_LABELS = ['B', 'KB', 'MB', 'GB', 'TB'] as const;

type Formatter = (value: number) => string;
const formatters = new Map<string, Formatter | null>();

/** A cached Intl unit formatter, or null where this runtime cannot make one. */
function unitFormatter(
  languageCode: string,
  unit: string,
  digits: number,
  display: 'short' | 'narrow' = 'short',
): Formatter | null {
  const key = `${languageCode}|${unit}|${digits}|${display}`;
  let formatter = formatters.get(key);
  if (formatter === undefined) {
    try {
      const format = new Intl.NumberFormat(languageCode, {
        style: 'unit',
        unit,
        unitDisplay: display,
        // Trailing zeros say nothing ("48 MB", not "48.0 MB").
        minimumFractionDigits: 0,
        maximumFractionDigits: digits,
      });
      formatter = (value) => format.format(value);
    } catch {
      formatter = null;
    }
    formatters.set(key, formatter);
  }
  return formatter;
}

/** A size split into a value and a decimal unit, with three significant digits at most. */
function sizeParts(bytes: number): { value: number; unit: number; digits: number } {
  let value = Math.max(0, Number.isFinite(bytes) ? bytes : 0);
  let unit = 0;
  while (value >= 1000 && unit < SIZE_UNITS.length - 1) {
    value /= 1000;
    unit += 1;
  }
  // Rounded first, so 999.6 kB is written 1 MB rather than 1000 kB.
  const digits = unit === 0 || value >= 100 ? 0 : value >= 10 ? 1 : 2;
  if (Number(value.toFixed(digits)) >= 1000 && unit < SIZE_UNITS.length - 1) {
    return { value: value / 1000, unit: unit + 1, digits: 2 };
  }
  return { value, unit, digits };
}

/** A size in bytes, in decimal units with three significant digits at most ("12.3 MB", "48 MB"). */
export function formatSize(bytes: number, languageCode = 'en'): string {
  const { value, unit, digits } = sizeParts(bytes);
  if (languageCode !== 'en') {
    const format = unitFormatter(languageCode, SIZE_UNITS[unit]!, digits);
    if (format) return format(value);
  }
  return `${Number(value.toFixed(digits))} ${SIZE_LABELS[unit]}`;
}

/** A transfer speed ("1.20 MB/s"). */
export function formatRate(bytesPerSecond: number, languageCode = 'en'): string {
  const { value, unit, digits } = sizeParts(bytesPerSecond);
  if (languageCode !== 'en') {
    const format = unitFormatter(languageCode, `${SIZE_UNITS[unit]!}-per-second`, digits);
    if (format) return format(value);
  }
  return `${Number(value.toFixed(digits))} ${SIZE_LABELS[unit]}/s`;
}

/**
 * A resume position in whole seconds: "45 s", "1 m 30 s", "1 h 0 m 5 s" in English; in other
 * languages the same parts in the language's own unit names and digits.
 */
export function formatElapsed(seconds: number | null | undefined, languageCode = 'en'): string {
  const p = seconds == null || !Number.isFinite(seconds) || seconds < 0 ? 0 : Math.floor(seconds);
  const parts: [number, 'hour' | 'minute' | 'second', string][] = [];
  if (p >= 3600) parts.push([Math.floor(p / 3600), 'hour', 'h']);
  if (p >= 60) parts.push([Math.floor((p % 3600) / 60), 'minute', 'm']);
  parts.push([p % 60, 'second', 's']);
  if (languageCode !== 'en') {
    const written = parts.map(([value, unit]) => unitFormatter(languageCode, unit, 0)?.(value));
    if (written.every((text): text is string => text !== undefined)) return written.join(' ');
  }
  return parts.map(([value, , label]) => `${value} ${label}`).join(' ');
}

/** A share in whole percent ("45%", "45 %" in French). */
export function formatPercent(percent: number, languageCode = 'en'): string {
  if (languageCode !== 'en') {
    try {
      return new Intl.NumberFormat(languageCode, { style: 'percent' }).format(percent / 100);
    } catch {
      // this runtime has no percent format for the language: the plain form below
    }
  }
  return `${percent}%`;
}
