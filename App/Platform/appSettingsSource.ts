/*
 * Reads the settings from the Expo app config; a missing level leaves extra undefined.
 */
import Constants from 'expo-constants';

import type { AppSettingsSource } from './appSettingsSource.types';

export const appSettingsSource: AppSettingsSource = {
  extra: Constants.expoConfig?.extra?.reravu,
  pageOrigin: null,
};
