import { errorLog } from '../../toolkit/log';

import { UnsafeLinkError } from './types';

/**
 * The one gate every opened address passes: only absolute http: and https: addresses are opened.
 * Catalogue values are outside input, so a value such as "javascript:…" or "intent:…" must never
 * reach the platform's opener. Returns the address as the platform should receive it.
 */
export function safeLink(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  const trimmed = url.trim();
  let parsed: URL;
  try {
    parsed = new URL(trimmed);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
  if (parsed.hostname === '') return null;
  return parsed.href;
}

/** `safeLink`, or the refusal reported to the error log and thrown. */
export function requireSafeLink(url: string): string {
  const safe = safeLink(url);
  if (safe === null) {
    const error = new UnsafeLinkError(url);
    errorLog.report(error, 'link opener');
    throw error;
  }
  return safe;
}
