/** What a list of podcasts says when the catalogue did not give its first page. */
export const PODCASTS_FAILED = {
  title: "Couldn't load podcasts",
  message: 'Check your connection and try again',
} as const;
