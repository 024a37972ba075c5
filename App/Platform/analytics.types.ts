/**
 * Contract for reporting usage events, each a category and an action, with no result to wait for.
 */
export interface AnalyticsTracker {
  trackEvent(category: string, action: string): void;
}
