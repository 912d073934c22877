/** A queued task: it receives `onNext` and calls it once when it is done. */
export type QueueTask = (onNext: () => void) => Promise<void> | void;

interface TaskRecord {
  task: QueueTask;
  complete(success: boolean, message: string): void;
}

/**
 * Runs asynchronous tasks strictly one after another. A task finishes by calling `onNext`, or by
 * its own promise failing (reported as "error: …", and the queue goes on). A task that does
 * neither holds the queue for good.
 */
export class TaskAsyncQueue {
  readonly tasks: TaskRecord[] = [];
  isRunning = false;
  /** Runs each time the list becomes empty. */
  onAllDone: (() => void) | undefined;

  /** Appends a task; resolves "success" when it calls `onNext`, rejects "error: …" when it fails. */
  addTask(task: QueueTask): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      this.tasks.push({
        task,
        complete: (success, message) => (success ? resolve(message) : reject(message)),
      });
      this.doTask();
    });
  }

  private doTask(): void {
    if (this.isRunning || this.tasks.length === 0) return;
    this.isRunning = true;
    const record = this.tasks[0];
    let done = false;
    const finish = (success: boolean, message: string) => {
      // A second onNext, or a failure after onNext, must not complete the next task in line.
      if (done) return;
      done = true;
      record.complete(success, message);
      this.tasks.shift();
      if (this.tasks.length === 0) this.onAllDone?.();
      this.isRunning = false;
      this.doTask();
    };
    let result: Promise<void> | void;
    try {
      result = record.task(() => finish(true, 'success'));
    } catch (error) {
      finish(false, `error: ${String(error)}`);
      return;
    }
    if (result && typeof result.then === 'function') {
      result.then(undefined, (error: unknown) => finish(false, `error: ${String(error)}`));
    }
  }
}
