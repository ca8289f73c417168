/*
 * Runs `takeNewBuild` against fake workers and registrations, with no browser involved. Each fake
 * worker steps through a scripted list of states on short timers and tells its listeners, while
 * the tests check when the wait ends and what was posted to the worker.
 */
import { describe, expect, it } from "vitest";
import { type BuildRegistration, type BuildWorker, takeNewBuild } from "./newBuild";

/** A worker that moves through the given states, one a tick, as the browser would report them. */
function worker(states: ServiceWorkerState[]): BuildWorker & { messages: unknown[] } {
  const listeners = new Set<() => void>();
  const w = {
    state: states[0] ?? "installing",
    messages: [] as unknown[],
    postMessage: (m: unknown) => void w.messages.push(m),
    addEventListener: (_: "statechange", l: () => void) => void listeners.add(l),
    removeEventListener: (_: "statechange", l: () => void) => void listeners.delete(l),
  };
  void (async () => {
    // The first state is already set above, so the script starts from the second. Each change
    // waits for a timer, which leaves `takeNewBuild` time to subscribe first.
    for (const state of states.slice(1)) {
      await new Promise((r) => setTimeout(r, 1));
      w.state = state;
      // Walks a copy because `takeNewBuild` removes its listener from within the call once the
      // state is settled.
      for (const l of [...listeners]) l();
    }
  })();
  return w;
}

const registration = (found: Partial<Pick<BuildRegistration, "installing" | "waiting">>): BuildRegistration => ({
  installing: null,
  waiting: null,
  update: async () => {},
  ...found,
});

describe("taking the new build before the reload", () => {
  it.each<[string, string, () => BuildRegistration]>([
    ["no newer build", "at once", () => registration({})],
    [
      "a new build still installing",
      "once it is active",
      () => registration({ installing: worker(["installing", "installed", "activating", "activated"]) }),
    ],
    [
      "a new build that fails to install",
      "once it is gone",
      () => registration({ installing: worker(["installing", "redundant"]) }),
    ],
  ])("%s: the reload goes on %s", async (_name, _when, make) => {
    const r = make();
    const next = r.installing;
    await takeNewBuild(r, 1000);
    // Tells a settled worker from an early return, which would leave it at "installing". With no
    // worker, finishing without an error is the whole check.
    if (next) expect(["activated", "redundant"]).toContain(next.state);
  });

  it("asks a build left waiting by an older worker to take over", async () => {
    const waiting = worker(["installed", "activating", "activated"]);
    await takeNewBuild(registration({ waiting }), 1000);
    // The fake advances on its own script, so this proves that the message was sent once, not that
    // it caused the activation.
    expect(waiting.messages).toEqual([{ type: "SKIP_WAITING" }]);
    expect(waiting.state).toBe("activated");
  });

  it("gives up waiting after the time-out, so the button always reloads", async () => {
    // A single state means no change is ever reported, so only the 30 ms timer can end the wait.
    const stuck = worker(["installing"]);
    const started = Date.now();
    await takeNewBuild(registration({ installing: stuck }), 30);
    expect(Date.now() - started).toBeLessThan(1000);
  });

  it("goes on when the update check itself fails (offline)", async () => {
    await takeNewBuild({ ...registration({}), update: () => Promise.reject(new Error("offline")) }, 1000);
  });
});
