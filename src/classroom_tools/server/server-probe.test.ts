/*
 * Runs `probeZelvoraServer` against a fake HTTP platform and checks when it accepts a server. Only
 * a well-formed health answer gives true; wrong content, a failed request, an unusable address and
 * a time-out all give false and do not throw.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { networkFailure, never, type FakeAnswer } from '../../platform/testing';
import { probeZelvoraServer } from './server-probe';

/**
 * The accepted answer. The rejected variants in the table spread it and change a single field, so
 * each shows that this field alone matters.
 */
const healthy = {
  status: 'ok',
  rules_version: '2025.1',
  biometric_data_stored: false,
  location_data_collected: false,
};

afterEach(() => {
  // Runs even after a failed test, so the fake clock does not reach the next one.
  vi.useRealTimers();
});

describe('probeZelvoraServer', () => {
  it.each<[string, FakeAnswer | (() => never), boolean]>([
    ['the health answer of this system', { body: healthy }, true],
    ['biometric data stored', { body: { ...healthy, biometric_data_stored: true } }, false],
    ['no rules version', { body: { ...healthy, rules_version: undefined } }, false],
    ['a rules version that is a number', { body: { ...healthy, rules_version: 1 } }, false],
    ['the location flag missing', { body: { ...healthy, location_data_collected: undefined } }, false],
    ['another status text', { body: { ...healthy, status: 'OK' } }, false],
    ['status 500', { status: 500, body: healthy }, false],
    ['a body that is not JSON', { body: '<html>' }, false],
    ['a list', { body: [healthy] }, false],
    ['no connection', networkFailure, false],
  ])('%s → %s', async (_, answer, expected) => {
    globalThis.fakePlatform.http.on('GET', '/health', answer);
    expect(await probeZelvoraServer('127.0.0.1:8000')).toBe(expected);
    // Checked for the failing answers too: the bare address must have become a full URL, with a
    // time-out of 3000 ms.
    const sent = globalThis.fakePlatform.http.requests[0];
    expect([sent.url, sent.headers, sent.timeoutMs]).toEqual([
      'http://127.0.0.1:8000/health',
      undefined,
      3000,
    ]);
  });

  it('gives false for an address that does not normalise, without a request', async () => {
    expect(await probeZelvoraServer('http://example.test')).toBe(false);
    // The address is refused before anything is sent.
    expect(globalThis.fakePlatform.http.requests).toHaveLength(0);
  });

  it('gives false when no answer comes within the time-out', async () => {
    vi.useFakeTimers();
    globalThis.fakePlatform.http.on('GET', '/health', never);
    // Not awaited yet, because the fake clock stands still and the promise can settle only once
    // the next line moves it by the full time-out.
    const result = probeZelvoraServer('http://127.0.0.1:8000');
    await vi.advanceTimersByTimeAsync(3_000);
    expect(await result).toBe(false);
  });
});
