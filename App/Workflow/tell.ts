import type { Device } from './deps';

/** Sends an analytics event; a tracker that breaks never disturbs the flow that reports it. */
export function tell(device: Device, category: string, action: string): void {
  try {
    device.analytics.trackEvent(category, action);
  } catch (error) {
    device.debugLog.log('error trackEvent', error);
  }
}
