export type ClipboardService = {
  /** Puts the text on the system clipboard; rejects when the platform would not take it. */
  copyText(text: string): Promise<void>;
};
