/** Every timing of the app, in milliseconds. */
export const timings = {
  toast: 4000,
  popupAfterTap: 300,
  feedRequestTimeout: 25000,
  chatRequestTimeout: 10000,
  uploadRetry: 1000,
  shareLoader: 2000,
  retryConnection: 1000,
  gpsToast: 7000,
  pullLoadingMin: 1000,
  loadingFunctionDelay: 1,
  chipFadeIn: 1000,
  /** Longest the app's boot waits for the start-up cards drawn ahead of it, and their first photos, to be painted. */
  earlyCardsWait: 150,
} as const;
