import type { ShareOutcome } from '@/platform/links/types';
import type { ToastService } from '@/platform/toast/types';

/** Where a share went to the clipboard rather than a share sheet, the user is told so. */
export function reportShareOutcome(outcome: ShareOutcome, toast: ToastService): void {
  if (outcome !== 'copied') return;
  toast.show({
    kind: 'success',
    title: 'Copied to clipboard',
    description: 'Paste it wherever you want to share it',
  });
}
