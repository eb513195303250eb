export { installFakePlatform, type FakePlatform } from './install-fake-platform';
export { FakeHttpTransport, networkFailure, never, type FakeAnswer, type FakeRoute } from './fake-http';
export { MemoryFiles } from './memory-files';
export { MemorySecureStore } from './memory-secure-store';
export { FakeLifecycle } from './fake-lifecycle';
export { FakeLanguages } from './fake-languages';
export { FakeQrCamera, FakeQrCameraController, type FakeStartResult } from './fake-qr-camera';
