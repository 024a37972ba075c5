/*
 * Picks the browser's history as back control, or none without a window.
 */
import type { HardwareBack } from './hardwareBack.types';

export const hardwareBack: HardwareBack =
  typeof window === 'undefined'
    ? { kind: 'none' }
    : { kind: 'history', history: window.history, events: window };
