/*
 * Tests how typed server addresses are normalised or refused, which hosts count as local, which
 * tokens are accepted, and how sessions and the chosen address are kept in the secure store. The
 * tokens are built here from plain claims, and the store is the fake platform's, so a test can
 * look at its raw entries or make its reads fail. The storage tests compare whole key lists and
 * sizes, so they count on starting with an empty store and no fault switched on.
 */
import { FormatException } from '../platform/http';
import {
  LocalNetworkAccess,
  ServerAddressStore,
  SessionStore,
  normalizeServerAddress,
} from './session-store';

/**
 * A function rather than a constant, so each use gets the store that the fake platform holds at
 * that moment.
 */
const store = () => fakePlatform.secureStore;

/**
 * Encodes claims as Base64url: "+" becomes "-", "/" becomes "_" and the "=" padding goes. btoa
 * takes Latin-1 characters only, so claims with other characters would throw here.
 */
function segment(claims: unknown): string {
  return btoa(JSON.stringify(claims)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/**
 * "exp" counts seconds while Date.now() counts milliseconds; isValid multiplies by 1000 before it
 * compares.
 */
const inAnHour = () => Math.floor(Date.now() / 1000) + 3600;
/**
 * The claims stand in the first segment, the one isValid reads. The text after the dot plays no
 * part in that check.
 */
const studentToken = () => `${segment({ role: 'student', sub: 's1', exp: inAnHour() })}.sig`;

describe('normalizeServerAddress', () => {
  it.each([
    ['private IPv4 without a scheme gets http and port 8000', '192.168.1.20', 'http://192.168.1.20:8000'],
    ['localhost without a scheme', 'localhost', 'http://localhost:8000'],
    ['a .local name without a scheme', 'printer.local', 'http://printer.local:8000'],
    ['IPv6 loopback without a scheme', '[::1]', 'http://[::1]:8000'],
    ['a local address keeps its own port', '10.0.0.5:9000/api', 'http://10.0.0.5:9000/api'],
    ['a typed default port is kept, then left out', '10.0.0.5:80', 'http://10.0.0.5'],
    ['an empty port counts as none', '10.0.0.5:', 'http://10.0.0.5:8000'],
    ['a local address with http and no port stays without one', 'http://192.168.1.20', 'http://192.168.1.20'],
    ['scheme and host in lower case', 'HTTP://LOCALHOST:8000/', 'http://localhost:8000'],
    ['a public host gets https and no port', 'example.com', 'https://example.com'],
    ['trailing slashes go, the path stays', 'example.com/api/v1//', 'https://example.com/api/v1'],
    ['white space is trimmed', '  https://Example.COM/Api/  ', 'https://example.com/Api'],
    ['the default https port is left out', 'https://example.com:443', 'https://example.com'],
    ['another https port stays', 'https://example.com:8443/', 'https://example.com:8443'],
    ['a unique-local IPv6 address over http', 'http://[fd00::1]:8080', 'http://[fd00::1]:8080'],
  ])('%s', (_what, input, expected) => {
    expect(normalizeServerAddress(input)).toBe(expected);
  });

  it.each([
    ['the empty text', ''],
    ['only blanks', '   '],
    ['a public host over http', 'http://example.com'],
    ['172.15 is not local', 'http://172.15.0.1'],
    ['192.169 is not local', 'http://192.169.0.1'],
    ['a query', 'https://example.com?x=1'],
    ['an empty query', 'https://example.com/?'],
    ['a fragment', 'https://example.com#top'],
    ['user information', 'https://user:pw@example.com'],
    ['empty user information', 'https://@example.com'],
    ['user information without a scheme', 'user@10.0.0.1'],
    ['another scheme', 'ftp://example.com'],
    ['no host', 'https:///example.com'],
    ['port 0', 'https://example.com:0'],
    ['a port above 65535', 'https://example.com:65536'],
    // The URL parser would rewrite these hosts into other addresses.
    ['a shortened IPv4 address', 'https://10.1'],
    ['a hexadecimal IPv4 part', 'https://0x7f.0.0.1'],
    ['a leading zero read as octal elsewhere', 'http://010.0.0.1'],
    ['a tab inside', 'https://exa\tmple.com'],
    ['a backslash', 'https://example.com\\@10.0.0.1'],
  ])('refuses %s', (_what, input) => {
    // The message is checked as well, which separates these refusals from those that name the host
    // or pass on the parser's text.
    expect(() => normalizeServerAddress(input)).toThrow(new FormatException('Invalid API address'));
  });

  // Browsers percent-encode such hosts where Node refuses them; every engine must refuse them alike.
  it.each([
    ['spaces in a host typed without a scheme', 'sunucu adresi yanlis'],
    ['spaces in a host with a scheme', 'https://sunucu adresi yanlis/api'],
    ['a percent sign in the host', 'https://sunucu%20adresi.com'],
    ['a non-ASCII host', 'https://üniversite.edu.tr'],
    ['an empty label', 'https://example..com'],
    ['a bracketed host that is not IPv6', 'https://[example.com]'],
    ['a quote in a local host', "http://10.0.0.1'"],
  ])('refuses a host that is not ASCII labels, IPv4 or IPv6: %s', (_what, input) => {
    // Only the class is checked, since the messages differ. Most of these hosts fail the host
    // pattern and are named in the message; "[example.com]" passes it once its brackets are off
    // and is refused by the URL parser instead.
    expect(() => normalizeServerAddress(input)).toThrow(FormatException);
  });

  // The mapped address comes back in the parser's hexadecimal form: 10.0 is a00 and 0.1 is 1. That
  // rewriting is accepted because the result is still IPv6; the refusal of rewritten hosts
  // concerns results in dotted IPv4 form.
  it.each([
    ['a host with hyphens and digits', 'https://api-2.okul.edu.tr', 'https://api-2.okul.edu.tr'],
    ['an IPv4-mapped IPv6 address', 'https://[::ffff:10.0.0.1]', 'https://[::ffff:a00:1]'],
  ])('accepts %s', (_what, input, expected) => {
    expect(normalizeServerAddress(input)).toBe(expected);
  });

  it('fails with the parser error for a text that does not parse', () => {
    // Stays undefined when nothing is thrown, so the first expectation below fails in that case
    // too. The blank already fails the host pattern, which gives the message "Invalid host: exa
    // mple.com".
    let caught: unknown;
    try {
      normalizeServerAddress('https://exa mple.com');
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(FormatException);
    expect((caught as FormatException).message).not.toBe('Invalid API address');
  });
});

describe('LocalNetworkAccess.isLocalHost', () => {
  it.each([
    ['10.0.0.1', true],
    ['127.0.0.1', true],
    ['192.168.4.2', true],
    ['172.16.0.1', true],
    ['172.31.255.255', true],
    ['172.15.0.1', false],
    ['172.32.0.1', false],
    ['192.169.0.1', false],
    ['8.8.8.8', false],
    ['10.0.0.256', false],
    ['localhost', true],
    ['printer.local', true],
    ['::1', true],
    ['fe80::1', true],
    ['fd12:3456::1', true],
    ['fc00::1', true],
    ['fdexample.com', false],
    ['local', false],
    ['localhost.example.com', false],
    ['example.com', false],
    ['', false],
  ])('%s → %s', (host, expected) => {
    expect(LocalNetworkAccess.isLocalHost(host)).toBe(expected);
  });

  it('ensureForApi completes at once', async () => {
    await expect(LocalNetworkAccess.ensureForApi('http://127.0.0.1:8000', true)).resolves.toBeUndefined();
  });
});

describe('SessionStore.isValid', () => {
  // Tokens are given as functions so that their expiry is worked out when the test runs, not when
  // the table is built.
  it.each([
    ['a student token that has not expired', () => studentToken(), true],
    ['a teacher token', () => `${segment({ role: 'teacher', exp: inAnHour() })}.x`, false],
    [
      'an expired token',
      () => `${segment({ role: 'student', exp: Math.floor(Date.now() / 1000) - 1 })}.x`,
      false,
    ],
    ['"exp" as a text', () => `${segment({ role: 'student', exp: String(inAnHour()) })}.x`, false],
    ['no "exp"', () => `${segment({ role: 'student' })}.x`, false],
    [
      'claims only in the second segment',
      () => `${segment({ alg: 'HS256' })}.${segment({ role: 'student', exp: inAnHour() })}`,
      false,
    ],
    ['a list instead of an object', () => `${segment([1, 2])}.x`, false],
    ['not Base64', () => '!!!.x', false],
    ['malformed UTF-8', () => `${btoa('\xff\xfe').replace(/=+$/, '')}.x`, false],
    ['the empty text', () => '', false],
  ])('%s', (_what, token, expected) => {
    expect(SessionStore.isValid(token())).toBe(expected);
  });

  it('compares "exp" with the current time', () => {
    // Ten seconds before expiry: 1,700,000,010 s is 1,700,000,010,000 ms. Once the clock stands at
    // exactly that value the token is refused, because the comparison is a strict "greater than".
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    try {
      const token = `${segment({ role: 'student', exp: 1_700_000_010 })}.x`;
      expect(SessionStore.isValid(token)).toBe(true);
      vi.setSystemTime(1_700_000_010_000);
      expect(SessionStore.isValid(token)).toBe(false);
    } finally {
      // In a finally block, so a failed expectation does not leave the frozen clock to later
      // tests.
      vi.useRealTimers();
    }
  });
});

describe('SessionStore', () => {
  it('keys one session per origin, without path prefix or default port', async () => {
    const token = studentToken();
    await SessionStore.save('https://example.com:443/api', token, 'Ada Yılmaz', false);
    expect([...store().entries.keys()]).toEqual(['student_session:https://example.com']);
    // Compares the stored text itself, so the names and the order of the fields are fixed by this
    // test.
    expect(store().entries.get('student_session:https://example.com')).toBe(
      JSON.stringify({ token, name: 'Ada Yılmaz', faceEnabled: false }),
    );
    await expect(SessionStore.load('https://example.com/other')).resolves.toEqual({
      token,
      name: 'Ada Yılmaz',
      faceEnabled: false,
    });
    expect(SessionStore.keyOf('http://127.0.0.1:8000/x')).toBe('student_session:http://127.0.0.1:8000');
  });

  // "not JSON" becomes null after the failed parse and takes the same way as the other rows: load
  // finds no usable token, deletes the entry and returns null.
  it.each([
    ['not JSON', () => 'nope'],
    ['a list', () => '[]'],
    ['no token', () => JSON.stringify({ name: null })],
    ['a numeric token', () => JSON.stringify({ token: 5 })],
    ['an expired token', () => JSON.stringify({ token: `${segment({ role: 'student', exp: 1 })}.x` })],
    [
      'a teacher token',
      () => JSON.stringify({ token: `${segment({ role: 'teacher', exp: inAnHour() })}.x` }),
    ],
  ])('deletes a stored session with %s', async (_what, value) => {
    store().entries.set('student_session:http://127.0.0.1:8000', value());
    await expect(SessionStore.load('http://127.0.0.1:8000')).resolves.toBeNull();
    expect(store().entries.size).toBe(0);
  });

  it('lets a failed read reach the caller', async () => {
    // A failed read says nothing about the stored session, so load rejects instead of returning
    // null, which would look like being signed out.
    store().faults.failReads = true;
    await expect(SessionStore.load('http://127.0.0.1:8000')).rejects.toThrow('secure store read failed');
  });

  it('clear deletes only the key of that origin', async () => {
    // Two ports on one host are two origins and so two entries. The "/prefix" in the clear call is
    // dropped when the key is made.
    await SessionStore.save('http://127.0.0.1:8000', studentToken(), null, true);
    await SessionStore.save('http://127.0.0.1:8001', studentToken(), null, true);
    await SessionStore.clear('http://127.0.0.1:8000/prefix');
    expect([...store().entries.keys()]).toEqual(['student_session:http://127.0.0.1:8001']);
  });
});

describe('ServerAddressStore', () => {
  const addresses = new ServerAddressStore('student');

  it('saves the normalised address under the application name', async () => {
    await addresses.save('10.0.0.5');
    expect(store().entries.get('api_address:student')).toBe('http://10.0.0.5:8000');
    await expect(addresses.load('https://fallback.example')).resolves.toBe('http://10.0.0.5:8000');
  });

  it('refuses a bad address before writing anything', async () => {
    // The address is normalised before the write, so a refused one leaves an earlier stored value
    // in place.
    await expect(addresses.save('http://example.com')).rejects.toThrow('Invalid API address');
    expect(store().entries.size).toBe(0);
  });

  it.each([
    ['nothing is stored', () => {}],
    ['the stored text no longer normalises', () => store().entries.set('api_address:student', 'ftp://x')],
    ['the store cannot be read', () => (store().faults.failReads = true)],
  ])('falls back when %s', async (_what, arrange) => {
    arrange();
    await expect(addresses.load('https://fallback.example')).resolves.toBe('https://fallback.example');
  });
});
