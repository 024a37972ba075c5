/*
 * Keeps tracked events in memory, in call order, for tests to inspect.
 */
import type { AnalyticsTracker } from './analytics.types';

export interface RecordingTracker extends AnalyticsTracker {
  readonly events: [category: string, action: string][];
}

export function createRecordingTracker(): RecordingTracker {
  const events: [string, string][] = [];
  // `void` drops the new length that `push` returns.
  return { events, trackEvent: (category, action) => void events.push([category, action]) };
}
