import type { AppSettingsSource } from './appSettingsSource.types';

/** Settings sources with the given app config extra and page origin. */
export function createAppSettingsSource(
  source: Partial<AppSettingsSource> = {},
): AppSettingsSource {
  return { extra: source.extra, pageOrigin: source.pageOrigin ?? null };
}
