/*
 * Runs the file, secure-store and lifecycle adapters against in-memory plugins and checks what
 * each sends to its plugin and what it makes of the answers. The file tests share a fake that
 * stores Base64 texts in a map, so a test can inspect both the stored paths and the plugin calls
 * made. The store and lifecycle tests build small fakes of their own from a map and recorded
 * handlers.
 */
import type { FilesystemPlugin } from '@capacitor/filesystem';
import { AppLifecycleState } from '../lifecycle';
import { CapacitorFiles } from './capacitor-files';
import { CapacitorLifecycle } from './capacitor-lifecycle';
import { CapacitorSecureStore } from './capacitor-secure-store';

/** A filesystem plugin over a map of Base64 texts, as the native side answers. */
function mockFilesystem(chunkSize?: number) {
  // Keys are the paths exactly as the adapter sends them, root folder included.
  const files = new Map<string, string>();
  const fs = {
    readFile: vi.fn(async ({ path }: { path: string }) => {
      const data = files.get(path);
      if (data === undefined) throw new Error('File does not exist');
      return { data };
    }),
    readFileInChunks: vi.fn(
      async ({ path, chunkSize: size }: { path: string; chunkSize: number }, callback: (c: { data: string } | null, e?: unknown) => void) => {
        // A path that is not in the map reads as empty text here, so it gives no chunks, only the
        // closing null.
        const bytes = Uint8Array.from(atob(files.get(path) ?? ''), (c) => c.charCodeAt(0));
        // A size given to the fake overrides the one requested, which lets a small file be split
        // without touching the adapter's default.
        const step = chunkSize ?? size;
        // The callbacks run after this function has returned, so chunks reach the adapter through
        // its callback and not as part of the call's own answer.
        queueMicrotask(() => {
          for (let at = 0; at < bytes.length; at += step) callback({ data: btoa(String.fromCharCode(...bytes.subarray(at, at + step))) });
          callback(null);
        });
        return 'cb-1';
      },
    ),
    writeFile: vi.fn(async ({ path, data }: { path: string; data: string }) => {
      files.set(path, data);
      return { uri: path };
    }),
    deleteFile: vi.fn(async ({ path }: { path: string }) => void files.delete(path)),
    mkdir: vi.fn(async () => {}),
    stat: vi.fn(async ({ path }: { path: string }) => {
      const data = files.get(path);
      if (data === undefined) throw new Error('File does not exist');
      return { type: 'file', size: atob(data).length };
    }),
    rename: vi.fn(async ({ from, to }: { from: string; to: string }) => {
      files.set(to, files.get(from)!);
      files.delete(from);
    }),
  };
  // `fs` and `calls` are the same object: the first is typed for the adapter, the second keeps the
  // mock functions open to assertions.
  return { fs: fs as unknown as FilesystemPlugin, files, calls: fs };
}

describe('CapacitorFiles', () => {
  it('keeps files under its root and round-trips bytes through Base64', async () => {
    const { fs, files } = mockFilesystem();
    const store = new CapacitorFiles(fs);
    // The values run from 0 to 255 and then from 0 to 43, so every possible byte makes the trip,
    // including those above 127 that a text encoding would alter.
    const bytes = Uint8Array.from({ length: 300 }, (_, i) => i % 256);
    await store.writeBytes('store/receipts.bin', bytes);
    expect([...files.keys()]).toEqual(['support/store/receipts.bin']);
    expect(await store.readBytes('store/receipts.bin')).toEqual(bytes);
    expect(await store.length('store/receipts.bin')).toBe(300);
    await store.rename('store/receipts.bin', 'store/old.bin');
    expect(await store.exists('store/receipts.bin')).toBe(false);
    // Turning the rejection into its name lets one line check that a missing file gives the
    // adapter's own exception type and not the plugin's plain Error.
    expect(await store.readText('missing.txt').catch((e: Error) => e.name)).toBe('FileSystemException');
  });

  // The empty, absolute, climbing, double-slash and dot-segment forms must each be refused before
  // the plugin is asked to write.
  it.each(['', '/etc/passwd', '../x', 'a//b', 'a/./b'])('refuses the path %j', async (path) => {
    const { fs, calls } = mockFilesystem();
    await expect(new CapacitorFiles(fs).writeText(path, 'x')).rejects.toThrow();
    expect(calls.writeFile).not.toHaveBeenCalled();
  });

  it('streams a file in chunks from the native side instead of reading it whole', async () => {
    const { fs, calls } = mockFilesystem(100);
    const store = new CapacitorFiles(fs);
    // Multiplying by 7 gives 250 different values, so a lost, repeated or swapped chunk would show
    // up in the joined bytes.
    const bytes = Uint8Array.from({ length: 250 }, (_, i) => (i * 7) % 256);
    await store.writeBytes('face_models/m.onnx', bytes);
    const chunks: Uint8Array[] = [];
    for await (const chunk of store.readChunks('face_models/m.onnx')) chunks.push(chunk);
    // 250 bytes in steps of 100 leave a short last chunk, which must arrive at its real length and
    // not padded.
    expect(chunks.map((c) => c.length)).toEqual([100, 100, 50]);
    expect(new Uint8Array(chunks.flatMap((c) => [...c]))).toEqual(bytes);
    expect(calls.readFile).not.toHaveBeenCalled();
  });
});

describe('CapacitorSecureStore', () => {
  it('reads every entry by its keys', async () => {
    const values = new Map([
      ['a', '1'],
      ['b', '2'],
    ]);
    const store = new CapacitorSecureStore({
      getItem: async (k: string) => values.get(k) ?? null,
      setItem: async (k: string, v: string) => void values.set(k, v),
      removeItem: async (k: string) => void values.delete(k),
      keys: async () => [...values.keys()],
    });
    // Adding one entry and removing another before the read shows that `readAll` follows the
    // current keys: a is gone, b stays, c is new.
    await store.write('c', '3');
    await store.delete('a');
    expect(await store.readAll()).toEqual({ b: '2', c: '3' });
  });
});

describe('CapacitorLifecycle', () => {
  it('maps pause to inactive, hidden, paused and resume to hidden, inactive, resumed, and stops listening', async () => {
    const handlers = new Map<string, () => void>();
    const removed: string[] = [];
    const app = {
      addListener: (name: string, handler: () => void) => {
        handlers.set(name, handler);
        return Promise.resolve({ remove: async () => void removed.push(name) });
      },
    };
    const states: AppLifecycleState[] = [];
    const stop = new CapacitorLifecycle(app as never).subscribe((s) => states.push(s));
    // The handlers are already in the map because `subscribe` calls `addListener` synchronously.
    handlers.get('pause')!();
    handlers.get('resume')!();
    expect(states).toEqual([
      AppLifecycleState.inactive,
      AppLifecycleState.hidden,
      AppLifecycleState.paused,
      AppLifecycleState.hidden,
      AppLifecycleState.inactive,
      AppLifecycleState.resumed,
    ]);
    stop();
    // `stop` removes each listener through the promise of its handle, so the removals are recorded
    // only after pending promises have run.
    await new Promise((r) => setTimeout(r, 0));
    // Sorted because the order in which the two listeners go away does not matter.
    expect(removed.sort()).toEqual(['pause', 'resume']);
  });
});
