// Sharing in the browser: the Web Share API where the browser has it; elsewhere the text is
// copied to the clipboard and the caller shows a short confirmation.
import type { ShareContent, ShareOutcome, ShareService } from './types';

export interface WebShareEnvironment {
  /** `navigator.share`, or null where the browser has none. */
  readonly share: ((data: { title: string; text: string }) => Promise<void>) | null;
  /** Copies a text; answers whether it worked. */
  readonly copy: (text: string) => Promise<boolean>;
}

function isAbort(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { name?: unknown }).name === 'AbortError'
  );
}

export function createWebShare(env: WebShareEnvironment): ShareService {
  const copy = async (text: string): Promise<ShareOutcome> => {
    if (await env.copy(text)) return 'copied';
    throw new Error('The browser could neither share nor copy the text.');
  };
  return {
    async share(content: ShareContent): Promise<ShareOutcome> {
      if (!env.share) return copy(content.text);
      try {
        await env.share({ title: content.subject, text: content.text });
        return 'shared';
      } catch (error) {
        // The user closed the sheet without picking a target.
        if (isAbort(error)) return 'dismissed';
        // The browser refused to show a sheet (no user activation, unsupported data, …).
        return copy(content.text);
      }
    },
  };
}
