export type ShareContent = {
  message: string;
  /** A link shared beside the message, where the platform takes one. */
  url?: string;
  title?: string;
};

/** `copied`: with no share sheet (a browser without one), the text went to the clipboard. */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied';

export type LinksService = {
  /** Whether some app on the device can open the address (mail, store, browser). */
  canOpenURL(url: string): Promise<boolean>;
  /** Rejects when nothing could open it. */
  openURL(url: string): Promise<void>;
  /**
   * Opens the system share sheet; where there is none, copies the text and link to the
   * clipboard instead. Rejects when neither is possible.
   */
  share(content: ShareContent): Promise<ShareOutcome>;
};
