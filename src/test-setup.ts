import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { installFakePlatform, type FakePlatform } from './platform/testing';

declare global {
  // The simulated device of the current test, with its fault switches.
  var fakePlatform: FakePlatform;
}

// A screen that waits on the fake server can take longer than a second to settle on a loaded
// machine; findBy and waitFor wait up to five before they call it missing.
configure({ asyncUtilTimeout: 5_000 });

beforeEach(() => {
  globalThis.fakePlatform = installFakePlatform();
});

afterEach(() => {
  cleanup();
});
