// The collector speaks plain HTTP, so the browser sends with the very same fetch.
export { analyticsTracker, createAnalyticsTracker } from './analytics.native';
