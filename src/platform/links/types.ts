export type ShareContent = {
  message: string;
  /** A link shared beside the message, where the platform takes one. */
  url?: string;
  title?: string;
};

export type ShareOutcome = 'shared' | 'dismissed';

export type LinksService = {
  /** Whether some app on the device can open the address (mail, store, browser). */
  canOpenURL(url: string): Promise<boolean>;
  /** Rejects when nothing could open it. */
  openURL(url: string): Promise<void>;
  /** Opens the system share sheet. Rejects where sharing is not available. */
  share(content: ShareContent): Promise<ShareOutcome>;
};
