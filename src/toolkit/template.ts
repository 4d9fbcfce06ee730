// Translated texts with places: `{name}` filled in, each value kept in its own direction inside
// a right-to-left text.

/**
 * Fills `{name}` places in a translated text. In a right-to-left text each value is isolated, so
 * that "12.3 MB" keeps its order inside Arabic.
 */
export function fill(template: string, values: Record<string, string>, rtl = false): string {
  return template.replace(/\{(\w+)\}/g, (whole, name: string) => {
    const value = values[name];
    if (value === undefined) return whole;
    return isolated(value, rtl);
  });
}

/** A left-to-right figure ("12.3 MB", "4:05") kept in its order inside a right-to-left text. */
export function isolated(value: string, rtl: boolean): string {
  return rtl ? `\u2066${value}\u2069` : value;
}
