// How the app writes numbers the viewer reads: sizes of films and of data used, in the app's
// language (its digits and decimal sign), in decimal units.

const UNITS = ['B', 'KB', 'MB', 'GB', 'TB'] as const;

/**
 * A size in bytes with at most three significant digits, in the language's number form
 * ("48 MB", "1.2 GB"; "1,2 GB" in French). Below 1 KB the bytes are counted whole.
 */
export function formatSize(bytes: number, languageCode: string): string {
  let value = Number.isFinite(bytes) ? Math.max(0, bytes) : 0;
  let unit = 0;
  while (value >= 999.5 && unit < UNITS.length - 1) {
    value /= 1000;
    unit += 1;
  }
  const digits = unit === 0 || value >= 99.5 ? 0 : value >= 9.95 ? 1 : 2;
  const rounded = Number(value.toFixed(digits));
  // Trailing zeros say nothing ("48 MB", not "48.0 MB").
  let number: string;
  try {
    number = new Intl.NumberFormat(languageCode, { maximumFractionDigits: digits }).format(rounded);
  } catch {
    number = String(rounded);
  }
  return `${number} ${UNITS[unit]}`;
}
