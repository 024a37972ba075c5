// Resolves the app's settings from the build's sources; pure, so every rule is testable.
import { assertReleaseAddress, parseAddress } from './addresses';

export interface AppConfig {
  readonly mixServiceBaseUrl: string;
  readonly storageBaseUrl: string;
  readonly connectivityCheckUrl: string;
  readonly contactEmailAddress: string;
  readonly analyticsPropertyId: string;
  readonly appleStoreAppId: string;
  readonly productWebUrl: string;
  readonly useFixtures: boolean;
  readonly useDebugMonitor: boolean;
}

/** Values from one source, by setting name; anything not a string or boolean is ignored. */
export type SettingValues = Partial<Record<keyof AppConfig, unknown>>;

export interface ConfigSources {
  /** Values from the app config's `extra.reravu`. */
  readonly extra: SettingValues;
  /** Values from EXPO_PUBLIC_ variables; they win over the app config. */
  readonly env: SettingValues;
  /** The page origin on the web, null on a phone. */
  readonly pageOrigin: string | null;
  /** A release build enforces TLS for the service addresses. */
  readonly release: boolean;
}

const NATIVE_LOCAL_SERVER = 'http://localhost:8080';

function text(sources: ConfigSources, key: keyof AppConfig): string | undefined {
  for (const value of [sources.env[key], sources.extra[key]]) {
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return undefined;
}

function flag(sources: ConfigSources, key: keyof AppConfig): boolean {
  for (const value of [sources.env[key], sources.extra[key]]) {
    if (typeof value === 'boolean') return value;
    if (typeof value === 'string' && value.trim() !== '') {
      return ['1', 'true', 'yes', 'on'].includes(value.trim().toLowerCase());
    }
  }
  return false;
}

export function resolveConfig(sources: ConfigSources): AppConfig {
  const { pageOrigin, release } = sources;
  const localServer = pageOrigin ?? NATIVE_LOCAL_SERVER;

  const address = (key: keyof AppConfig, fallback: string, tlsInRelease: boolean): URL => {
    const url = parseAddress(key, text(sources, key) ?? fallback, pageOrigin);
    if (release && tlsInRelease) assertReleaseAddress(key, url, pageOrigin);
    return url;
  };

  const mixService = address('mixServiceBaseUrl', `${localServer}/api/v1.0/`, true);
  const storage = address('storageBaseUrl', localServer, true);
  // The mix service answers the health check, so by default the check follows it.
  const connectivity = address('connectivityCheckUrl', new URL('/healthz', mixService).href, false);
  const product = address('productWebUrl', localServer, false);

  return {
    // Its path is the client's to check: a wrong one fails the searches, never the start.
    mixServiceBaseUrl: mixService.href,
    // Feed paths start with "/", so the base keeps none of its own.
    storageBaseUrl: storage.href.replace(/\/+$/, ''),
    connectivityCheckUrl: connectivity.href,
    contactEmailAddress: text(sources, 'contactEmailAddress') ?? 'hello@reravu.example',
    analyticsPropertyId: text(sources, 'analyticsPropertyId') ?? '',
    appleStoreAppId: text(sources, 'appleStoreAppId') ?? '',
    productWebUrl: product.href,
    useFixtures: flag(sources, 'useFixtures'),
    useDebugMonitor: flag(sources, 'useDebugMonitor'),
  };
}
