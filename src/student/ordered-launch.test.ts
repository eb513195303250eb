/*
 * Checks that tasks start in list order even when the code of some arrives late or not at all.
 * Helper tasks record their name when run, and each test decides when a load settles, then
 * compares the record. After a load settles, a flush is needed before looking, because the
 * launcher continues in promise callbacks.
 */
import { launchInOrder, type OrderedTask } from './ordered-launch';

/** A task whose code may still be loading; the test decides when each load arrives or fails. */
function task(name: string, started: string[], loaded: boolean) {
  // Stays a no-op for a task that is already loaded, since no promise is made for it.
  let arrive: () => void = () => {};
  let fail: () => void = () => {};
  // Null tells the launcher to start the task in the same turn; a promise makes it stop and wait
  // there.
  const load = loaded
    ? null
    : new Promise<void>((resolve, reject) => {
        arrive = resolve;
        fail = () => reject(new Error(`${name} did not load`));
      });
  const ordered: OrderedTask = {
    ready: () => load,
    run: async () => void started.push(name),
  };
  return { ordered, arrive: () => arrive(), fail: () => fail() };
}

/**
 * A timer callback runs after the queued promise callbacks, so a whole chain of waiting tasks can
 * move on within one flush.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('launchInOrder', () => {
  // With a and b loading and b arriving first, nothing starts until a arrives; then a, b and c
  // follow in turn.
  it.each([
    ['all loaded', [true, true, true], []],
    ['the first still loading', [false, true, true], ['a']],
    ['the middle one still loading', [true, false, true], ['b']],
    ['two loading, the later arriving first', [false, false, true], ['b', 'a']],
    ['all loading, arriving backwards', [false, false, false], ['c', 'b', 'a']],
  ] as const)('starts the tasks in their order with %s', async (_case, loaded, arrivals) => {
    const started: string[] = [];
    const tasks = {
      a: task('a', started, loaded[0]),
      b: task('b', started, loaded[1]),
      c: task('c', started, loaded[2]),
    };
    launchInOrder([tasks.a.ordered, tasks.b.ordered, tasks.c.ordered]);
    for (const name of arrivals) {
      tasks[name].arrive();
      await flush();
    }
    await flush();
    expect(started).toEqual(['a', 'b', 'c']);
  });

  it('starts at once what is ready before a task that waits, and holds back what comes after it', async () => {
    const started: string[] = [];
    const a = task('a', started, true);
    const b = task('b', started, false);
    const c = task('c', started, true);
    launchInOrder([a.ordered, b.ordered, c.ordered]);
    // Looked at before any flush, which proves that a started inside the launch call itself.
    expect(started).toEqual(['a']);
    await flush();
    expect(started).toEqual(['a']);
    b.arrive();
    await flush();
    expect(started).toEqual(['a', 'b', 'c']);
  });

  it('skips a task whose code failed to load and starts the rest', async () => {
    const started: string[] = [];
    const a = task('a', started, false);
    const b = task('b', started, true);
    launchInOrder([a.ordered, b.ordered]);
    // The rejection moves the launcher on to the next index without running a.
    a.fail();
    await flush();
    expect(started).toEqual(['b']);
  });

  it("keeps a task's failure its own: the next still starts and nothing is left unhandled", async () => {
    const started: string[] = [];
    // One task rejects and the other throws before returning a promise. They take different paths
    // in the launcher, so both are needed here.
    const failing: OrderedTask = { ready: () => null, run: () => Promise.reject(new Error('offline')) };
    const throwing: OrderedTask = {
      ready: () => null,
      run: () => {
        throw new Error('no session');
      },
    };
    launchInOrder([failing, throwing, task('c', started, true).ordered]);
    await flush();
    expect(started).toEqual(['c']);
  });
});
