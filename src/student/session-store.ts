import { platform } from '../platform';
import { FormatException } from '../platform/http';
import { tokenClaims } from './api/token-claims';

const INVALID = 'Invalid API address';

/** What a saved session holds, as stored ("faceEnabled" is camel case in the stored format). */
export interface StoredSession {
  readonly token: string;
  readonly [key: string]: unknown;
}

/**
 * The origin of a base URL: scheme, "://", host and a port only when it is not the scheme's
 * default. A path prefix is not part of it.
 */
export function originOf(baseUrl: string): string {
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    throw new FormatException(`Invalid URL: ${baseUrl}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new FormatException(`No origin for ${baseUrl}`);
  return url.origin;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The saved session of each server origin, in the secure store. Stateless. */
export class SessionStore {
  static keyOf(baseUrl: string): string {
    return `student_session:${originOf(baseUrl)}`;
  }

  static async save(
    baseUrl: string,
    token: string,
    name: string | null,
    faceEnabled: boolean,
  ): Promise<void> {
    await platform.secureStore.write(
      SessionStore.keyOf(baseUrl),
      JSON.stringify({ token, name, faceEnabled }),
    );
  }

  /** The stored session when it holds a student's unexpired token; an unusable entry is deleted. */
  static async load(baseUrl: string): Promise<StoredSession | null> {
    const key = SessionStore.keyOf(baseUrl);
    const text = await platform.secureStore.read(key);
    if (text === null) return null;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      value = null;
    }
    if (isObject(value) && typeof value.token === 'string' && SessionStore.isValid(value.token)) {
      return value as StoredSession;
    }
    await platform.secureStore.delete(key);
    return null;
  }

  static async clear(baseUrl: string): Promise<void> {
    await platform.secureStore.delete(SessionStore.keyOf(baseUrl));
  }

  /** A student's token that has not expired, as far as its first segment says. */
  static isValid(token: string): boolean {
    const claims = tokenClaims(token, 0);
    if (claims === null || claims.role !== 'student') return false;
    const exp = claims.exp;
    return typeof exp === 'number' && exp * 1000 > platform.clock.now();
  }
}

/** The server address the student chose, one value for the application. */
export class ServerAddressStore {
  constructor(readonly appName: string) {}

  get key(): string {
    return `api_address:${this.appName}`;
  }

  /** The stored address normalised; the fallback when nothing usable is stored. Never fails. */
  async load(fallback: string): Promise<string> {
    try {
      const stored = await platform.secureStore.read(this.key);
      return stored === null ? fallback : normalizeServerAddress(stored);
    } catch {
      return fallback;
    }
  }

  /** A bad address fails before anything is written. */
  async save(address: string): Promise<void> {
    const normalized = normalizeServerAddress(address);
    await platform.secureStore.write(this.key, normalized);
  }
}

const IPV4 = /^(\d+)\.(\d+)\.(\d+)\.(\d+)$/;
/** Dot-separated ASCII labels (an IPv4 address among them). */
const HOST_FORM = /^[a-z0-9_-]+(\.[a-z0-9_-]+)*$/;
/** What may stand between the brackets of an IPv6 address (an IPv4 tail included). */
const IPV6_FORM = /^[0-9a-f:.]*:[0-9a-f:.]*$/;

/** Hosts of the local network, where plain HTTP is allowed. The host is given without brackets. */
export class LocalNetworkAccess {
  static isLocalHost(host: string): boolean {
    const ipv4 = IPV4.exec(host);
    if (ipv4) {
      const parts = ipv4.slice(1).map(Number);
      if (parts.every((p) => p <= 255)) {
        const [a, b] = parts;
        return a === 10 || a === 127 || (a === 192 && b === 168) || (a === 172 && b >= 16 && b <= 31);
      }
    }
    if (host === 'localhost' || host.endsWith('.local') || host === '::1') return true;
    return host.includes(':') && (host.startsWith('fe80:') || host.startsWith('fd') || host.startsWith('fc'));
  }

  /** Awaited before a sign-in and a connection test reach the server; nothing to prepare here. */
  static async ensureForApi(_address: string, _english: boolean): Promise<void> {}
}

interface AddressParts {
  scheme: string;
  /** Lower case, IPv6 without brackets. */
  host: string;
  /** The port text as typed after ":", or null when there is no ":". */
  port: string | null;
  userInfo: string | null;
  /** Where the host and port begin and end in the text. */
  hostPortStart: number;
  hostPortEnd: number;
}

/**
 * The authority of "scheme://…" read from the text itself. The URL parser normalises what it is
 * given (it drops a typed default port, rewrites "10.1" as "10.0.0.1", reads "010" as octal), so
 * the checks that decide what the student typed look at the text, not at its parse.
 */
function splitAddress(text: string): AddressParts | null {
  const schemeEnd = text.indexOf('://');
  if (schemeEnd < 0) return null;
  const start = schemeEnd + 3;
  let end = start;
  while (end < text.length && !'/?#\\'.includes(text[end])) end++;
  const authority = text.slice(start, end);
  const at = authority.lastIndexOf('@');
  const hostPortStart = start + at + 1;
  const hostPort = authority.slice(at + 1);
  let host: string;
  let port: string | null = null;
  if (hostPort.startsWith('[')) {
    const close = hostPort.indexOf(']');
    if (close < 0) return null;
    host = hostPort.slice(1, close);
    const after = hostPort.slice(close + 1);
    if (after.startsWith(':')) port = after.slice(1);
    else if (after !== '') return null;
  } else {
    const colon = hostPort.indexOf(':');
    host = colon < 0 ? hostPort : hostPort.slice(0, colon);
    if (colon >= 0) port = hostPort.slice(colon + 1);
  }
  return {
    scheme: text.slice(0, schemeEnd).toLowerCase(),
    host: host.toLowerCase(),
    port,
    userInfo: at >= 0 ? authority.slice(0, at) : null,
    hostPortStart,
    hostPortEnd: end,
  };
}

function parsedHost(url: URL): string {
  return url.hostname.replace(/^\[(.*)\]$/, '$1');
}

/** The host of "http://" + text, empty when that does not parse. */
function hostWithoutScheme(text: string): string {
  const candidate = `http://${text}`;
  if (!URL.canParse(candidate)) return '';
  return splitAddress(candidate)?.host ?? '';
}

/**
 * A typed server address in its one stored form: a scheme (https, or http on the local network),
 * a lower-case host, a port only when it is not the default, an optional path, no trailing "/".
 * Fails with a FormatException.
 */
export function normalizeServerAddress(address: string): string {
  let text = address.trim();
  // The URL parser silently drops tabs and newlines and reads "\" as "/": refuse them instead.
  if (/[\u0000-\u001f\u007f\\]/.test(text)) throw new FormatException(INVALID);
  if (!text.includes('://')) {
    const host = hostWithoutScheme(text);
    if (LocalNetworkAccess.isLocalHost(host)) {
      text = `http://${text}`;
      const parts = splitAddress(text);
      if (parts && (parts.port === null || parts.port === '')) {
        const hostPort = text.slice(parts.hostPortStart, parts.hostPortEnd).replace(/:$/, '');
        text = `${text.slice(0, parts.hostPortStart)}${hostPort}:8000${text.slice(parts.hostPortEnd)}`;
      }
    } else {
      text = `https://${text}`;
    }
  }
  const parts = splitAddress(text);
  if (
    parts === null ||
    (parts.scheme !== 'http' && parts.scheme !== 'https') ||
    parts.host === '' ||
    parts.userInfo !== null ||
    text.includes('?') ||
    text.includes('#') ||
    (parts.port !== null && parts.port !== '' && !validPort(parts.port))
  ) {
    throw new FormatException(INVALID);
  }
  // Engines disagree on hosts outside these forms: Chromium percent-encodes "a b" into a host of
  // its own where Node refuses it. Decide here, so every engine gives the same answer.
  if (!HOST_FORM.test(parts.host) && !(text.includes('://[') && IPV6_FORM.test(parts.host))) {
    throw new FormatException(`Invalid host: ${parts.host}`);
  }
  let url: URL;
  try {
    url = new URL(text);
  } catch (error) {
    throw new FormatException(error instanceof Error ? error.message : 'Invalid URL');
  }
  const host = parsedHost(url);
  // A host the parser rewrote into an IPv4 address ("10.1", "0x7f.0.0.1", "010.0.0.1") is not the
  // address the student typed: the same text could reach a different machine elsewhere.
  if (IPV4.test(host) && host !== parts.host) throw new FormatException(INVALID);
  if (
    parts.scheme === 'http' &&
    !(LocalNetworkAccess.isLocalHost(parts.host) && LocalNetworkAccess.isLocalHost(host))
  ) {
    throw new FormatException(INVALID);
  }
  if (url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '') {
    throw new FormatException(INVALID);
  }
  return url.href.replace(/\/+$/, '');
}

function validPort(text: string): boolean {
  if (!/^\d+$/.test(text)) return false;
  const port = Number(text);
  return port >= 1 && port <= 65535;
}
