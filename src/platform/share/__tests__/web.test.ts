/*
 * Checks how `createWebShare` turns the answer of the share sheet into an outcome, and when it
 * falls back to copying. The fake environment records what was shared and copied, so a test sees
 * both the outcome and the route taken to it.
 */
import { createWebShare } from '../web';

const content = { text: 'Get it on Google Play:\nhttps://play.example/app', subject: 'Zavuma' };

/**
 * The adapter tells a closed sheet by the error's `name` alone; the message plays no part.
 */
function abort(): Error {
  const error = new Error('Share canceled');
  error.name = 'AbortError';
  return error;
}

function notAllowed(): Error {
  const error = new Error('Must be handling a user gesture');
  error.name = 'NotAllowedError';
  return error;
}

describe('web share', () => {
  const picked = async (): Promise<void> => undefined;
  const closed = async (): Promise<void> => Promise.reject(abort());
  const refused = async (): Promise<void> => Promise.reject(notAllowed());
  // Columns: case, the sheet's answer, whether copying works, the outcome, the number of copies.
  // Only the refused sheet reaches the clipboard, hence its 1.
  it.each([
    ['a picked target', picked, true, 'shared', 0],
    ['a closed sheet', closed, true, 'dismissed', 0],
    ['a refused sheet', refused, true, 'copied', 1],
  ] as const)('settles %s as %s', async (_case, answer, copies, outcome, copiesMade) => {
    const shared: unknown[] = [];
    const copied: string[] = [];
    const service = createWebShare({
      share: async (data) => {
        // Recorded before the answer, so a sheet that rejects still counts as asked.
        shared.push(data);
        return answer();
      },
      copy: async (text) => {
        copied.push(text);
        return copies;
      },
    });
    await expect(service.share(content)).resolves.toBe(outcome);
    expect(shared).toEqual([{ title: 'Zavuma', text: content.text }]);
    expect(copied).toHaveLength(copiesMade);
  });

  it('copies the text where the browser has no share sheet', async () => {
    const copied: string[] = [];
    const service = createWebShare({
      share: null,
      copy: async (text) => {
        copied.push(text);
        return true;
      },
    });
    await expect(service.share(content)).resolves.toBe('copied');
    expect(copied).toEqual([content.text]);
  });

  it('fails when it can neither share nor copy', async () => {
    const service = createWebShare({ share: null, copy: async () => false });
    await expect(service.share(content)).rejects.toThrow('neither share nor copy');
  });
});
