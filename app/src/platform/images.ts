export interface Images {
  /**
   * Starts fetching a picture the page is about to show, at high priority, so that the picture element
   * drawn a moment later finds it in the cache instead of asking for it then. Asking twice for the same
   * address fetches it once.
   */
  warm(url: string): void
}
