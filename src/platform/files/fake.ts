import type { FilesService, OutgoingFile, PickedFile } from './types';

export type FakeFiles = FilesService & {
  /** Every set of files saved, in order. */
  saved: OutgoingFile[][];
  /** The MIME types of every pick asked for, in order. */
  picks: string[][];
  /** What the next picks give: a file's text or bytes (with an optional name and size), or null for backing out. */
  willPick(
    file: { name?: string; text?: string; bytes?: Uint8Array; size?: number | null } | null,
  ): void;
  /** Makes later saves report that the user backed out. */
  setSaveCancelled(isCancelled: boolean): void;
  /** Makes every later save reject with `error` (null heals it). */
  failSaveWith(error: Error | null): void;
};

export function createFakeFiles(): FakeFiles {
  const saved: OutgoingFile[][] = [];
  const picks: string[][] = [];
  let next: PickedFile | null = null;
  let isCancelled = false;
  let saveFailure: Error | null = null;

  return {
    saved,
    picks,
    willPick(file) {
      if (!file) {
        next = null;
        return;
      }
      const bytes = file.bytes ?? new TextEncoder().encode(file.text ?? '');
      next = {
        name: file.name ?? 'library.json',
        size: file.size === undefined ? bytes.length : file.size,
        readBytes: async () => bytes,
      };
    },
    setSaveCancelled(value) {
      isCancelled = value;
    },
    failSaveWith(error) {
      saveFailure = error;
    },
    async saveFiles(outgoing) {
      if (saveFailure) throw saveFailure;
      if (isCancelled) return false;
      saved.push([...outgoing]);
      return true;
    },
    async pickFile(mimeTypes) {
      picks.push([...mimeTypes]);
      return next;
    },
  };
}
