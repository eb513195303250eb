import { platform } from '../../platform';
import { decodeUtf8, encodeUtf8, parseJson, withTimeout, type HttpResponse } from '../../platform/http';
import { lazyInstance } from '../../platform/instances';
import { isJsonObject } from '../../student/records/json-fields';
import { originOf } from '../../student/session-store';
import { tokenSubject } from '../../student/api/token-claims';
import { joinUrl } from '../../student/api/url-path';

export interface OfflineGetOptions {
  /** Starts the request itself; the cache still applies its own limit on top. */
  fetch?: () => Promise<HttpResponse>;
}

const EXACT_PATHS = new Set([
  '/roster/sections',
  '/me/courses',
  '/auth/me',
  '/me/teacher-profile',
  '/me/notifications',
  '/me/notifications/count',
]);
const SCHEDULE_PATH = /^\/sections\/[^/?]+\/schedule$/;

// Per-run memory: which scopes were cleared how often, and which keys were last served from storage.
const memory = lazyInstance(() => ({ revision: new Map<string, number>(), offline: new Set<string>() }));

function base64UrlPadded(text: string): string {
  let binary = '';
  for (const byte of encodeUtf8(text)) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_');
}

/**
 * The last good answer of a few GET paths, kept per server and student in the secure store and
 * handed back, marked offline, when the request fails.
 */
export class OfflineJsonCache {
  /** Cached reads give up sooner: with a dead network the saved copy shows after at most this. */
  static readonly cachedLimitMs = 6_000;
  static readonly uncachedLimitMs = 30_000;
  /** Larger answers are served but not kept. */
  static readonly maxStoredBytes = 2_097_152;
  static readonly offlineHeader = 'x-zelvora-offline';

  static get _revision(): Map<string, number> {
    return memory.instance.revision;
  }

  static get _offline(): Set<string> {
    return memory.instance.offline;
  }

  static allowed(path: string): boolean {
    if (EXACT_PATHS.has(path) || SCHEDULE_PATH.test(path)) return true;
    const end = path.search(/[?#]/);
    return (end < 0 ? path : path.slice(0, end)) === '/me/upcoming-classes';
  }

  /** The prefix of every key of one student on one server; null when the token names no subject. */
  static _scope(baseUrl: string, token: string | null): string | null {
    const subject = tokenSubject(token);
    if (subject === null) return null;
    let origin: string;
    try {
      origin = originOf(baseUrl);
    } catch {
      return null;
    }
    return `offline:v1:${base64UrlPadded(`${origin}|${subject}`)}:`;
  }

  static _key(baseUrl: string, token: string | null, path: string): string | null {
    const scope = OfflineJsonCache._scope(baseUrl, token);
    return scope === null ? null : scope + base64UrlPadded(path);
  }

  static isOffline(baseUrl: string, token: string | null, path: string): boolean {
    const key = OfflineJsonCache._key(baseUrl, token, path);
    return key !== null && OfflineJsonCache._offline.has(key);
  }

  static async get(
    baseUrl: string,
    token: string | null,
    path: string,
    headers: Record<string, string>,
    options: OfflineGetOptions = {},
  ): Promise<HttpResponse> {
    const key = OfflineJsonCache.allowed(path) ? OfflineJsonCache._key(baseUrl, token, path) : null;
    const scope = OfflineJsonCache._scope(baseUrl, token);
    const startRevision = revisionOf(scope);
    const unchanged = () => revisionOf(scope) === startRevision;
    const limit = key === null ? OfflineJsonCache.uncachedLimitMs : OfflineJsonCache.cachedLimitMs;

    let pending: Promise<HttpResponse>;
    try {
      pending = options.fetch
        ? options.fetch()
        : platform.http.send({ method: 'GET', url: joinUrl(baseUrl, path), headers, timeoutMs: limit });
    } catch (error) {
      pending = Promise.reject(error);
    }

    let response: HttpResponse;
    try {
      response = await withTimeout(pending, limit, `No answer from ${path} in time`);
    } catch (error) {
      if (key !== null && unchanged()) {
        const copy = await readCopy(key, path, baseUrl);
        // A sign-out while the copy was read: the old student's data is not shown.
        if (copy !== null && unchanged()) {
          OfflineJsonCache._offline.add(key);
          return copy;
        }
      }
      throw error;
    }

    if (key !== null && unchanged()) {
      OfflineJsonCache._offline.delete(key);
      if (response.status === 401) {
        await OfflineJsonCache.clear(baseUrl, token);
      } else if (response.status === 403) {
        await platform.secureStore.delete(key).catch(() => {});
      } else if (response.status === 200) {
        await storeCopy(key, response.body);
        // The write may land after a sign-out cleared the scope; take it back then.
        if (!unchanged()) await platform.secureStore.delete(key).catch(() => {});
      }
    }
    return response;
  }

  /** Forgets every saved answer of this student on this server, and every request still running. */
  static async clear(baseUrl: string, token: string | null): Promise<void> {
    const scope = OfflineJsonCache._scope(baseUrl, token);
    if (scope === null) return;
    OfflineJsonCache._revision.set(scope, revisionOf(scope) + 1);
    for (const key of [...OfflineJsonCache._offline]) {
      if (key.startsWith(scope)) OfflineJsonCache._offline.delete(key);
    }
    let keys: string[];
    try {
      keys = Object.keys(await platform.secureStore.readAll());
    } catch {
      return;
    }
    for (const key of keys) {
      if (key.startsWith(scope)) await platform.secureStore.delete(key).catch(() => {});
    }
  }
}

function revisionOf(scope: string | null): number {
  return scope === null ? 0 : (OfflineJsonCache._revision.get(scope) ?? 0);
}

async function storeCopy(key: string, body: Uint8Array): Promise<void> {
  try {
    const data = parseJson(decodeUtf8(body));
    const text = JSON.stringify({ saved_at: new Date(platform.clock.now()).toISOString(), data });
    if (encodeUtf8(text).length > OfflineJsonCache.maxStoredBytes) return;
    await platform.secureStore.write(key, text);
  } catch {
    // Keeping a copy is a convenience; the answer itself is already in hand.
  }
}

/** The saved answer as an offline 200, or null when there is none or it cannot be read. */
async function readCopy(key: string, path: string, baseUrl: string): Promise<HttpResponse | null> {
  try {
    const text = await platform.secureStore.read(key);
    if (text === null) return null;
    const stored = parseJson(text);
    if (!isJsonObject(stored)) return null;
    let data = stored.data ?? null;
    if (path === '/me/courses' && Array.isArray(data)) {
      // No course read from saved data may show an attendance as open.
      data = data.map((row: unknown) => {
        if (!isJsonObject(row)) throw new TypeError('A saved course row is not an object');
        return { ...row, active_session: null };
      });
    }
    return {
      status: 200,
      headers: {
        'content-type': 'application/json; charset=utf-8',
        [OfflineJsonCache.offlineHeader]: 'true',
      },
      body: encodeUtf8(JSON.stringify(data)),
      url: baseUrl + path,
    };
  } catch {
    return null;
  }
}
