/*
 * Copies text through expo-clipboard, turning a falsy result into a rejection that callers can
 * catch.
 */
import * as Clipboard from 'expo-clipboard';

import type { ClipboardService } from './types';

export const clipboard: ClipboardService = {
  async copyText(text) {
    const isCopied = await Clipboard.setStringAsync(text);
    if (!isCopied) throw new Error('The clipboard did not take the text');
  },
};
