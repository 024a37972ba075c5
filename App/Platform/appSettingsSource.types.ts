/** Where the app's settings come from on this device, besides the build's EXPO_PUBLIC_ values. */
export interface AppSettingsSource {
  /** The app config's `extra.reravu`, unchecked. */
  readonly extra: unknown;
  /** The page origin on the web; null on a phone, which has none. */
  readonly pageOrigin: string | null;
}
