// The code in a mix link: a mix's clip ids and its split, in a compact, URL-safe, versioned text.
// Plain TypeScript without imports on purpose: the mix service keeps a copy of this file that
// must stay the same (its tests compare them), so a link made by one is read by the other.
//
// A code is the version letter, then base64url (no padding) of: each id (a catalogue id of 24 hex
// digits, with or without a cut's word numbers, as its 12 bytes; any other id as its text), an end
// mark, the split's word groups joined by line breaks in UTF-8, then a 4-byte FNV-1a checksum of
// all that, so a damaged code is told apart from another mix.

export const MIX_LINK_VERSION = 'a';
export const MAX_LINK_CODE_CHARS = 2000;
export const MAX_LINK_IDS = 100;
const MAX_PHRASE_CHARS = 1000;
const ID = /^[A-Za-z0-9_.-]{1,160}$/;
const CODE = /^[A-Za-z0-9_-]+$/;
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

export interface LinkedMix {
  readonly ids: readonly string[];
  readonly split: readonly string[];
}

export type LinkCodeResult =
  | { readonly ok: true; readonly code: string }
  | { readonly ok: false; readonly reason: 'empty' | 'bad-id' | 'bad-split' | 'too-long' };

function utf8(text: string): number[] {
  const bytes: number[] = [];
  const escaped = encodeURIComponent(text);
  for (let i = 0; i < escaped.length; i++) {
    if (escaped[i] === '%') {
      bytes.push(parseInt(escaped.slice(i + 1, i + 3), 16));
      i += 2;
    } else bytes.push(escaped.charCodeAt(i));
  }
  return bytes;
}

/** Strict: bytes that are not UTF-8 give null. */
function fromUtf8(bytes: readonly number[]): string | null {
  try {
    return decodeURIComponent(bytes.map((b) => `%${b.toString(16).padStart(2, '0')}`).join(''));
  } catch {
    return null;
  }
}

function checksum(bytes: readonly number[]): number[] {
  let hash = 0x811c9dc5;
  for (const byte of bytes) hash = Math.imul(hash ^ byte, 0x01000193) >>> 0;
  return [hash >>> 24, (hash >>> 16) & 255, (hash >>> 8) & 255, hash & 255];
}

function toBase64Url(bytes: readonly number[]): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = ((bytes[i] ?? 0) << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const chars = i + 2 < bytes.length ? 4 : i + 1 < bytes.length ? 3 : 2;
    for (let k = 0; k < chars; k++) out += ALPHABET[(n >>> (18 - 6 * k)) & 63];
  }
  return out;
}

function fromBase64Url(text: string): number[] | null {
  if (!CODE.test(text) || text.length % 4 === 1) return null;
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i += 4) {
    const chunk = text.slice(i, i + 4);
    let n = 0;
    for (let k = 0; k < 4; k++) n = (n << 6) | (k < chunk.length ? ALPHABET.indexOf(chunk[k]!) : 0);
    const count = chunk.length - 1;
    // Bits past the last byte must be zero, so each mix has exactly one code.
    if (count < 3 && (n & ((1 << (8 * (3 - count))) - 1)) !== 0) return null;
    for (let k = 0; k < count; k++) bytes.push((n >>> (16 - 8 * k)) & 255);
  }
  return bytes;
}

function validSplit(split: readonly string[]): boolean {
  return (
    split.length > 0 &&
    split.length <= MAX_LINK_IDS &&
    split.join(' ').length <= MAX_PHRASE_CHARS &&
    split.every((group) => group.trim() !== '' && !/[\r\n]/.test(group))
  );
}

const TEXT_ID = 0;
const HEX_ID = 1;
const HEX_CUT = 2;
const END = 255;
const HEX = /^([0-9a-f]{24})(?:\.(0|[1-9]\d{0,2})\.(0|[1-9]\d{0,2}))?$/;

function idBytes(id: string): number[] {
  const hex = HEX.exec(id);
  const cut = hex?.[2] !== undefined ? [Number(hex[2]), Number(hex[3])] : [];
  if (hex && cut.every((n) => n <= 255)) {
    const packed = Array.from({ length: 12 }, (_, i) =>
      parseInt(hex[1]!.slice(2 * i, 2 * i + 2), 16),
    );
    return cut.length > 0 ? [HEX_CUT, ...packed, ...cut] : [HEX_ID, ...packed];
  }
  return [TEXT_ID, id.length, ...utf8(id)];
}

/** The ids at the front of a payload and where the split starts, or null when they are damaged. */
function readIds(bytes: readonly number[]): { ids: string[]; rest: number } | null {
  const ids: string[] = [];
  let at = 0;
  const hexAt = (from: number) =>
    bytes
      .slice(from, from + 12)
      .map((b) => b.toString(16).padStart(2, '0'))
      .join('');
  while (at < bytes.length) {
    const tag = bytes[at];
    if (tag === END) return { ids, rest: at + 1 };
    if (tag === HEX_ID && at + 13 <= bytes.length) {
      ids.push(hexAt(at + 1));
      at += 13;
    } else if (tag === HEX_CUT && at + 15 <= bytes.length) {
      ids.push(`${hexAt(at + 1)}.${bytes[at + 13]}.${bytes[at + 14]}`);
      at += 15;
    } else if (tag === TEXT_ID && at + 2 + (bytes[at + 1] ?? 0) <= bytes.length) {
      const length = bytes[at + 1]!;
      const id = fromUtf8(bytes.slice(at + 2, at + 2 + length));
      if (id === null) return null;
      ids.push(id);
      at += 2 + length;
    } else return null;
  }
  return null;
}

export function encodeMixLink(mix: LinkedMix): LinkCodeResult {
  if (mix.ids.length === 0) return { ok: false, reason: 'empty' };
  if (mix.ids.length > MAX_LINK_IDS || !mix.ids.every((id) => ID.test(id)))
    return { ok: false, reason: 'bad-id' };
  if (!validSplit(mix.split)) return { ok: false, reason: 'bad-split' };
  const payload = [...mix.ids.flatMap(idBytes), END, ...utf8(mix.split.join('\n'))];
  const code = MIX_LINK_VERSION + toBase64Url([...payload, ...checksum(payload)]);
  return code.length > MAX_LINK_CODE_CHARS ? { ok: false, reason: 'too-long' } : { ok: true, code };
}

/** The mix a code carries, or null for a code of another version, too long, or damaged. */
export function decodeMixLink(code: string): LinkedMix | null {
  if (code.length > MAX_LINK_CODE_CHARS || code[0] !== MIX_LINK_VERSION) return null;
  const bytes = fromBase64Url(code.slice(1));
  if (bytes === null || bytes.length < 5) return null;
  const payload = bytes.slice(0, -4);
  const sum = checksum(payload);
  if (!bytes.slice(-4).every((byte, i) => byte === sum[i])) return null;
  const read = readIds(payload);
  if (read === null) return null;
  const text = fromUtf8(payload.slice(read.rest));
  if (text === null) return null;
  const { ids } = read;
  const split = text.split('\n');
  const valid =
    ids.length > 0 &&
    ids.length <= MAX_LINK_IDS &&
    ids.every((id) => ID.test(id)) &&
    validSplit(split);
  return valid ? { ids, split } : null;
}

/** The path of a mix link on the service's public host. */
export const mixLinkPath = (code: string): string => `/m/${code}`;
