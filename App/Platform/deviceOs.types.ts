/**
 * The closed set of systems that code can branch on.
 */
export type DeviceOs = 'ios' | 'android' | 'web';
