import type { ShareOutcome } from './index';

export type { ShareOutcome } from './index';

interface ShareNavigator {
  share?: (data: { text: string; url?: string }) => Promise<void>;
  clipboard?: { writeText(text: string): Promise<void> };
}

/**
 * The browser's share sheet where it has one; else the text goes to the clipboard. A dismissed
 * sheet is not a failure.
 */
export async function shareText(
  message: string,
  url?: string,
  nav: ShareNavigator | undefined = (globalThis as { navigator?: ShareNavigator }).navigator,
): Promise<ShareOutcome> {
  if (typeof nav?.share === 'function') {
    try {
      await nav.share(url ? { text: message, url } : { text: message });
      return 'shared';
    } catch (err) {
      if ((err as { name?: string })?.name === 'AbortError') return 'shared';
      if (!nav.clipboard) throw err;
    }
  }
  if (!nav?.clipboard) throw new Error('Sharing is not available in this browser.');
  await nav.clipboard.writeText(message);
  return 'copied';
}
