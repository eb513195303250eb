/** A task started without waiting for it; `ready` is null when its code is at hand. */
export interface OrderedTask {
  ready(): Promise<unknown> | null;
  run(): Promise<unknown>;
}

/**
 * Starts the tasks in the given order, none awaited. A task whose code is still loading holds back
 * the tasks after it until it has started, so the order holds also in the first moments of a run;
 * a task whose code cannot be loaded is skipped. Each task's failure is its own.
 */
export function launchInOrder(tasks: readonly OrderedTask[]): void {
  const startFrom = (index: number): void => {
    for (let i = index; i < tasks.length; i += 1) {
      const ready = tasks[i].ready();
      if (ready !== null) {
        ready.then(
          () => {
            start(tasks[i]);
            startFrom(i + 1);
          },
          () => startFrom(i + 1),
        );
        return;
      }
      start(tasks[i]);
    }
  };
  startFrom(0);
}

function start(task: OrderedTask): void {
  try {
    void task.run().catch(() => {});
  } catch {
    // A task that fails before its first wait fails as its own, like one that fails later.
  }
}
