import type { ClipboardService } from './types';

/**
 * The Clipboard API where the page may use it (a secure context, with the page focused), else
 * the older copy command on a hidden text field, which plain-http pages still allow.
 */
export async function copyToClipboard(text: string): Promise<void> {
  let failure: unknown = new Error('The browser has no clipboard to copy to');
  if (typeof navigator !== 'undefined' && typeof navigator.clipboard?.writeText === 'function') {
    try {
      await navigator.clipboard.writeText(text);
      return;
    } catch (error) {
      failure = error;
    }
  }
  if (typeof document === 'undefined' || typeof document.execCommand !== 'function') throw failure;
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  try {
    field.select();
    if (!document.execCommand('copy')) throw failure;
  } finally {
    field.remove();
  }
}

export const clipboard: ClipboardService = { copyText: copyToClipboard };
