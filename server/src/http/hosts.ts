// Which `Host` names this service answers to. A page on another site that rebinds its own name to
// this machine sends that name, so answering only to our names leaves it nothing to read or star.
import { isIP } from 'node:net';

/** The name part of a Host header, lower case, without port or IPv6 brackets; null if malformed. */
export function hostName(header: string | undefined): string | null {
  if (header === undefined) return null;
  const match = /^\[([0-9a-f:.]+)\](?::\d{1,5})?$|^([a-z0-9.-]+)(?::\d{1,5})?$/i.exec(
    header.trim(),
  );
  if (!match) return null;
  return (match[1] ?? match[2] ?? '').toLowerCase().replace(/\.$/, '');
}

/**
 * Loopback names, any address literal (a phone on the local network calls by address, and no
 * rebinding comes with an address), the public address's host and the configured names.
 */
export function hostAllowed(
  allowedNames: readonly string[],
): (header: string | undefined) => boolean {
  const names = new Set(allowedNames.map((name) => name.toLowerCase().replace(/\.$/, '')));
  return (header) => {
    const name = hostName(header);
    if (name === null || name === '') return false;
    return (
      isIP(name) !== 0 || name === 'localhost' || name.endsWith('.localhost') || names.has(name)
    );
  };
}
