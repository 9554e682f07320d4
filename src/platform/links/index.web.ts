import { copyToClipboard } from '@/platform/clipboard/index.web';
import type { LinksService } from './types';

const OPENABLE_PROTOCOLS = new Set(['http:', 'https:', 'mailto:']);

function protocolOf(url: string): string | null {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

/** The Web Share API rejects with this when the user closes the sheet. */
function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

/** The text a share puts on the clipboard: the message, and the link unless it holds it. */
export function sharedText(message: string, url: string | undefined): string {
  return url && !message.includes(url) ? `${message}\n${url}` : message;
}

// A browser has no store or other apps to hand a link to, so only web and mail addresses open.
export const links: LinksService = {
  async canOpenURL(url) {
    const protocol = protocolOf(url);
    return protocol !== null && OPENABLE_PROTOCOLS.has(protocol);
  },
  async openURL(url) {
    const protocol = protocolOf(url);
    if (protocol === 'mailto:') {
      // The mail client takes over without unloading the page, so no new tab is left behind.
      window.location.href = url;
      return;
    }
    if (protocol !== 'http:' && protocol !== 'https:') {
      throw new Error(`The browser cannot open ${url}`);
    }
    // Not opened with 'noopener': that makes window.open return null even on success, and null
    // is the only sign of a blocked pop-up. The opener link is cut by hand instead.
    const opened = window.open(url, '_blank');
    if (!opened) throw new Error(`The browser blocked opening ${url}`);
    opened.opener = null;
  },
  async share({ message, url, title }) {
    if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') {
      await copyToClipboard(sharedText(message, url));
      return 'copied';
    }
    try {
      await navigator.share({ text: message, url, title });
      return 'shared';
    } catch (error) {
      if (isAbort(error)) return 'dismissed';
      throw error;
    }
  },
};
