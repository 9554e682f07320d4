/** A text file the app hands to the user. */
export type OutgoingFile = {
  name: string;
  mimeType: string;
  text: string;
};

/**
 * A file the user picked. Its content is read only when asked, so that a caller can refuse a
 * file by its size before reading it; the size is null where the platform does not tell.
 */
export type PickedFile = {
  name: string;
  size: number | null;
  readBytes(): Promise<Uint8Array>;
};

export type FilesService = {
  /**
   * Hands files to the user to keep: saved into a folder the user picks on Android, downloaded
   * in the browser. Resolves false when the user backed out; rejects when saving failed.
   */
  saveFiles(files: readonly OutgoingFile[]): Promise<boolean>;
  /** Lets the user pick one file of the given types (MIME types); null when they backed out. */
  pickFile(mimeTypes: readonly string[]): Promise<PickedFile | null>;
};
