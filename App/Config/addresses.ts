// Rules for the service addresses a build may use.

export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

/** An address with a scheme ("https:", "file:", "blob:", ...), as opposed to a bare device path. */
export function hasScheme(value: string): boolean {
  return /^[a-z][a-z0-9+.-]*:/i.test(value);
}

/** An http or https address: what the services and stores hand out, as opposed to device files. */
export function isWebAddress(value: string): boolean {
  return /^https?:\/\//i.test(value);
}

/** localhost, 127.0.0.0/8 and ::1: traffic that never leaves the device. */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/^\[(.*)\]$/, '$1');
  if (host === 'localhost' || host === '::1') return true;
  const parts = host.split('.');
  return (
    parts.length === 4 &&
    parts[0] === '127' &&
    parts.every((part) => /^\d{1,3}$/.test(part) && Number(part) <= 255)
  );
}

/**
 * Parses a configured address; relative ones are resolved against the page on the web
 * and rejected elsewhere, since a phone has no origin to resolve them against.
 */
export function parseAddress(name: string, value: string, pageOrigin: string | null): URL {
  try {
    return pageOrigin === null ? new URL(value) : new URL(value, pageOrigin);
  } catch {
    throw new ConfigError(`Setting ${name} is not a valid web address: "${value}"`);
  }
}

/**
 * A release build talks to its services over TLS only. Loopback stays allowed for local
 * runs, and so does the page's own origin on the web: the page itself came over that link.
 */
export function assertReleaseAddress(name: string, url: URL, pageOrigin: string | null): void {
  if (url.protocol === 'https:') return;
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return;
  if (pageOrigin !== null && url.origin === pageOrigin) return;
  throw new ConfigError(
    `Setting ${name} must be an https address in a release build (got "${url.href}")`,
  );
}
