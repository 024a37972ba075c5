import { Config } from '../Config';
import { debugLog } from './debugLog';
import type { AnalyticsTracker } from './analytics.types';
import type { DebugLog } from './debugLog.types';

// The collector answers without CORS headers; the page never needs to read the answer.
type Send = (
  url: string,
  init: { method: 'POST'; body: string; mode: 'no-cors' },
) => Promise<unknown>;

export interface TrackerOptions {
  /** Empty: nothing goes over the network and events land in the debug log. */
  propertyId: string;
  log: DebugLog;
  send?: Send;
  /** Identifies this install to the collector; a fresh one per launch is enough for event counts. */
  clientId?: string;
}

const UNIVERSAL_ENDPOINT = 'https://www.google-analytics.com/collect';
const GA4_ENDPOINT = 'https://www.google-analytics.com/g/collect';

function launchClientId(): string {
  const part = () => Math.floor(Math.random() * 0x7fffffff).toString();
  return `${part()}.${Math.floor(Date.now() / 1000)}`;
}

function encode(fields: Record<string, string>): string {
  return Object.entries(fields)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
}

/** The collection request for one event; the property id's prefix says which protocol it speaks. */
export function collectionRequest(
  propertyId: string,
  clientId: string,
  category: string,
  action: string,
): { url: string; body: string } {
  if (propertyId.startsWith('UA-')) {
    return {
      url: UNIVERSAL_ENDPOINT,
      body: encode({
        v: '1',
        tid: propertyId,
        cid: clientId,
        t: 'event',
        ec: category,
        ea: action,
      }),
    };
  }
  const query = encode({
    v: '2',
    tid: propertyId,
    cid: clientId,
    en: category.trim().replace(/\W+/g, '_') || 'event',
    'ep.event_category': category,
    'ep.event_action': action,
  });
  return { url: `${GA4_ENDPOINT}?${query}`, body: '' };
}

export function createAnalyticsTracker(options: TrackerOptions): AnalyticsTracker {
  const propertyId = options.propertyId.trim();
  const clientId = options.clientId ?? launchClientId();
  const send: Send = options.send ?? ((url, init) => fetch(url, init));
  return {
    trackEvent(category, action) {
      if (!propertyId) {
        options.log.log('analytics event', category, action);
        return;
      }
      // Fire and forget: analytics must never disturb the flow that reports it.
      try {
        const { url, body } = collectionRequest(propertyId, clientId, category, action);
        send(url, { method: 'POST', body, mode: 'no-cors' }).catch(() => undefined);
      } catch {
        // A sender that throws synchronously is ignored just the same.
      }
    },
  };
}

/** The app's one tracker, made with the configured property id. */
export const analyticsTracker: AnalyticsTracker = createAnalyticsTracker({
  propertyId: Config.analyticsPropertyId,
  log: debugLog,
});
