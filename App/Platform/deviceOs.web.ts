/*
 * Fixes the system as a constant, without asking react-native's Platform.
 */
import type { DeviceOs } from './deviceOs.types';

export const deviceOs: DeviceOs = 'web';
