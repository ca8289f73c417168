/**
 * Whether the app locks itself when it comes back after "time-lock-duration". Steps that open the system file
 * picker or a share sheet of their own turn it off for their duration, since the page loses visibility while
 * the picker is up and the user would otherwise come back to the lock screen.
 */
let enabled = true;

export function timeLockEnabled(): boolean {
  return enabled;
}

export function setTimeLockEnabled(value: boolean): void {
  enabled = value;
}

/** Runs a step with the lock on return suspended, and restores it however the step ends. */
export async function withoutTimeLock<T>(step: () => Promise<T>): Promise<T> {
  const before = enabled;
  enabled = false;
  try {
    return await step();
  } finally {
    enabled = before;
  }
}
