import * as Clipboard from 'expo-clipboard';
import { Platform, Share } from 'react-native';

export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

type WebNavigator = { share?: (data: { text?: string; url?: string }) => Promise<void> };

/**
 * Shares a text that ends with its link: the platform's share sheet where there is one, otherwise
 * (most desktop browsers) the text is copied so that it can be pasted. A sheet the user closes is
 * "dismissed"; nothing is copied then.
 */
export async function shareText(text: string): Promise<ShareOutcome> {
  if (Platform.OS === 'web') {
    const nav = (typeof navigator === 'undefined' ? undefined : navigator) as WebNavigator | undefined;
    if (typeof nav?.share === 'function') {
      try {
        await nav.share({ text });
        return 'shared';
      } catch (error) {
        if ((error as { name?: string } | null)?.name === 'AbortError') return 'dismissed';
        // Refused (no user gesture, blocked by policy): fall back to the clipboard.
      }
    }
    await Clipboard.setStringAsync(text);
    return 'copied';
  }
  try {
    const result = await Share.share({ message: text });
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  } catch {
    await Clipboard.setStringAsync(text);
    return 'copied';
  }
}
