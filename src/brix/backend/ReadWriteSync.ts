const settle = (): void => undefined;

/**
 * Runs a backend's file tasks strictly one after another, in the order they were submitted. A failed task does not
 * stop the ones behind it; its caller alone sees the error.
 */
export class ReadWriteSync {
  private lastWrite: Promise<void> = Promise.resolve();
  private lastReadWrite: Promise<void> = Promise.resolve();

  syncWrite<T>(task: () => Promise<T>): Promise<T> {
    const run = this.lastWrite.then(task);
    this.lastWrite = run.then(settle, settle);
    return run;
  }

  syncReadWrite<T>(task: () => Promise<T>): Promise<T> {
    const previousWrite = this.lastWrite;
    const run = this.lastReadWrite.then(() => previousWrite).then(task);
    const done = run.then(settle, settle);
    this.lastReadWrite = done;
    this.lastWrite = done;
    return run;
  }
}
