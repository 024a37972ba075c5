// The app's settings, read once at start from EXPO_PUBLIC_ variables and the app config.
// The device's part comes through its own adapter, not the Platform barrel, which reads Config.
import { appSettingsSource } from '../Platform/appSettingsSource';
import { resolveConfig, type AppConfig, type SettingValues } from './settings';

export { ConfigError, hasScheme, isLoopbackHost, isWebAddress } from './addresses';
export { resolveConfig } from './settings';
export type { AppConfig, ConfigSources, SettingValues } from './settings';

function appConfigExtra(): SettingValues {
  const { extra } = appSettingsSource;
  return typeof extra === 'object' && extra !== null ? (extra as SettingValues) : {};
}

// Metro inlines EXPO_PUBLIC_ variables only where they are written out in full.
const env: SettingValues = {
  mixServiceBaseUrl: process.env.EXPO_PUBLIC_MIX_SERVICE_BASE_URL,
  storageBaseUrl: process.env.EXPO_PUBLIC_STORAGE_BASE_URL,
  connectivityCheckUrl: process.env.EXPO_PUBLIC_CONNECTIVITY_CHECK_URL,
  contactEmailAddress: process.env.EXPO_PUBLIC_CONTACT_EMAIL_ADDRESS,
  analyticsPropertyId: process.env.EXPO_PUBLIC_ANALYTICS_PROPERTY_ID,
  appleStoreAppId: process.env.EXPO_PUBLIC_APPLE_STORE_APP_ID,
  productWebUrl: process.env.EXPO_PUBLIC_PRODUCT_WEB_URL,
  useFixtures: process.env.EXPO_PUBLIC_USE_FIXTURES,
  useDebugMonitor: process.env.EXPO_PUBLIC_USE_DEBUG_MONITOR,
};

/** Throws a ConfigError at start when a release build is given an address it must refuse. */
export const Config: AppConfig = Object.freeze(
  resolveConfig({
    extra: appConfigExtra(),
    env,
    pageOrigin: appSettingsSource.pageOrigin,
    release: !__DEV__,
  }),
);

export const AppSettings = Object.freeze({
  // Text follows the user's system font size unless a screen opts out for one element.
  allowTextFontScaling: true,
});

export const PersistConfig = Object.freeze({
  active: true,
  reducerVersion: '1.1',
  storeConfig: Object.freeze({
    key: 'primary',
    whitelist: ['history', 'showHelp'],
    blacklist: ['nav'],
  }),
});
