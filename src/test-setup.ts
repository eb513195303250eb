import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { installFakePlatform, type FakePlatform } from './platform/testing';

declare global {
  // The simulated device of the current test, with its fault switches.
  var fakePlatform: FakePlatform;
}

beforeEach(() => {
  globalThis.fakePlatform = installFakePlatform();
});

afterEach(() => {
  cleanup();
});
