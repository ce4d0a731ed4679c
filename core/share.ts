import * as Clipboard from 'expo-clipboard';
import { Platform, Share } from 'react-native';

import { showNotice } from './notice';

export const COPIED_NOTICE = 'Receipt copied to clipboard';

/**
 * Hands a text to the system share sheet. Browsers without a share sheet get the text on the
 * clipboard and a notice saying so.
 */
export async function shareText(message: string): Promise<void> {
  if (Platform.OS !== 'web') {
    await Share.share({ message });
    return;
  }
  const nav =
    typeof navigator !== 'undefined'
      ? (navigator as Navigator & { share?: (d: { text: string }) => Promise<void> })
      : undefined;
  if (nav?.share && nav.canShare?.({ text: message })) {
    try {
      await nav.share({ text: message });
      return;
    } catch {
      // Dismissed or refused: fall back to the clipboard.
    }
  }
  await Clipboard.setStringAsync(message);
  showNotice(COPIED_NOTICE);
}
