export type AnalyticsService = {
  /** Records one screen-view event whose screen name and screen class are both `name`. */
  trackScreen(name: string): Promise<void>;
};
