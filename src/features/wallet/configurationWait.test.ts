/*
 * Pins how a wait for the configuration row ends: resolved by a row applied after it began,
 * resolved by one already there, or rejected once the read ends empty.
 */
import { observable, runInAction } from "mobx";
import { describe, expect, it } from "vitest";
import { fakeConfigRow } from "../supabase/accountFakes";
import { ConfigurationSignal } from "../supabase/configurationApplied";
import { CONFIGURATION_MISSING, waitForConfiguration } from "./configurationWait";

function setup() {
  const signal = new ConfigurationSignal();
  const read = observable.box(false);
  const wait = waitForConfiguration(signal, () => read.get());
  const end = () => runInAction(() => read.set(true));
  return { signal, wait, end };
}

describe("waitForConfiguration", () => {
  it("settles when the row is applied, also right after the read marked itself ended", async () => {
    const { signal, wait, end } = setup();
    // The read ends first here, which is the order the start-up produces. The wait puts its
    // verdict off by a zero timeout, so the row applied synchronously on the next line still
    // settles it.
    end();
    signal.applied(fakeConfigRow({}));
    await expect(wait).resolves.toBeUndefined();
  });

  it("settles at once when a row was applied before", async () => {
    const signal = new ConfigurationSignal();
    signal.applied(fakeConfigRow({}));
    await expect(waitForConfiguration(signal, () => false)).resolves.toBeUndefined();
  });

  it("fails, instead of waiting for ever, when the read ended without a row", async () => {
    const { wait, end } = setup();
    end();
    await expect(wait).rejects.toThrow(CONFIGURATION_MISSING);
  });
});
