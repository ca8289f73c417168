/*
 * Checks how the device authentication service turns an authenticator's answers into outcomes,
 * dialogs and crash reports. A helper builds the service around a scripted authenticator and
 * collects everything it shows, reports or asks. The last test uses an authenticator of its own
 * whose answer is held back, because overlapping checks can only be observed while a prompt is
 * still open.
 */
import { describe, expect, it } from "vitest";
import type { DeviceAuthOutcome } from "../../platform/deviceAuth";
import {
  type DetailedDeviceAuthenticator,
  FAILED_TITLE,
  LOCKED_OUT_TEXT,
  LOCKED_OUT_TITLE,
  LocalAuthService,
} from "./LocalAuthService";

/**
 * An Error as outcome makes the authenticator throw instead of answering. The options set whether
 * a device is available and which failure code it names.
 */
function service(outcome: DeviceAuthOutcome | Error, options: { available?: boolean; code?: string } = {}) {
  const dialogs: { title: string; body: string }[] = [];
  const crashes: unknown[] = [];
  const prompts: string[] = [];
  const authenticator: DetailedDeviceAuthenticator = {
    isAvailable: async () => options.available ?? true,
    enroll: async (name) => {
      prompts.push(`enroll:${name}`);
      if (outcome instanceof Error) throw outcome;
      return outcome;
    },
    authenticate: async (reason) => {
      prompts.push(reason);
      if (outcome instanceof Error) throw outcome;
      return outcome;
    },
    // Without a code there is no failure detail at all, which drives the service into its
    // "Unknown" branch.
    lastFailure: () => (options.code ? { code: options.code, message: "platform says no" } : null),
  };
  const s = new LocalAuthService({
    authenticator,
    showDialog: (title, body) => dialogs.push({ title, body }),
    recordCrash: (e) => crashes.push(e),
  });
  return { s, dialogs, crashes, prompts };
}

describe("LocalAuthService", () => {
  // Columns: the authenticator's outcome, its failure code, the boolean answer, the dialog titles
  // and the number of crash reports. Cancelled and unavailable stay silent. A listed code such as
  // NotEnrolled shows a dialog without a report, while an unlisted one such as InvalidStateError
  // brings both.
  it.each([
    ["success", undefined, true, [], 0],
    ["cancelled", undefined, false, [], 0],
    ["unavailable", undefined, false, [], 0],
    ["failed", "LockedOut", false, [LOCKED_OUT_TITLE], 0],
    ["failed", "PermanentlyLockedOut", false, [LOCKED_OUT_TITLE], 0],
    ["failed", "NotEnrolled", false, [FAILED_TITLE], 0],
    ["failed", "InvalidStateError", false, [FAILED_TITLE], 1],
    // An answer that names an inherited property of a plain object is still an unknown code.
    ["failed", "constructor", false, [FAILED_TITLE], 1],
    ["failed", undefined, false, [FAILED_TITLE], 1],
  ] as const)("%s (%s): %s", async (outcome, code, answer, titles, crashes) => {
    const t = service(outcome, { code });
    expect(await t.s.authenticate("Unlock your vault")).toBe(answer);
    expect(t.dialogs.map((d) => d.title)).toEqual(titles);
    expect(t.crashes).toHaveLength(crashes);
  });

  it("the failure dialog carries the platform's text; the lock-out one its fixed text", async () => {
    const failed = service("failed", { code: "NotEnrolled" });
    await failed.s.authenticate("x");
    expect(failed.dialogs[0]?.body).toBe("Please try again later\n\nplatform says no");
    const locked = service("failed", { code: "LockedOut" });
    await locked.s.authenticate("x");
    expect(locked.dialogs[0]?.body).toBe(LOCKED_OUT_TEXT);
  });

  it("an error thrown by the platform ends in false, a report and the dialog", async () => {
    // A throw bypasses lastFailure, so the dialog carries the error's own message, "boom", after
    // the fixed first line.
    const t = service(new Error("boom"));
    expect(await t.s.check("Create your vault")).toBe("failed");
    expect(t.crashes).toHaveLength(1);
    expect(t.dialogs[0]?.body).toBe("Please try again later\n\nboom");
  });

  it("asks nothing of a device without an authenticator", async () => {
    // The scripted answer is success, so getting "unavailable" proves that availability is asked
    // first, for enrolling as well as for checking.
    const t = service("success", { available: false });
    expect(await t.s.check("Unlock your vault")).toBe("unavailable");
    expect(await t.s.enroll("Create your vault")).toBe("unavailable");
    expect(t.prompts).toEqual([]);
  });

  it("passes the reason to the prompt, even an empty one", async () => {
    const t = service("success");
    await t.s.authenticate("");
    await t.s.authenticate("Protected Item");
    expect(t.prompts).toEqual(["", "Protected Item"]);
  });
});

it("a check asked while another runs joins it instead of prompting again", async () => {
  // Set only once the service has called authenticate; until then there is nothing to resolve.
  let answer!: (o: DeviceAuthOutcome) => void;
  let prompts = 0;
  const s = new LocalAuthService({
    authenticator: {
      isAvailable: async () => true,
      enroll: async () => "success",
      authenticate: () => {
        prompts++;
        return new Promise<DeviceAuthOutcome>((r) => (answer = r));
      },
    },
    showDialog: () => {},
    recordCrash: () => {},
  });
  const first = s.check("Unlock your vault");
  const second = s.check("Unlock your vault");
  // The service awaits isAvailable before it prompts. Letting the pending promises run first
  // ensures that answer is assigned before it is called.
  await new Promise((r) => setTimeout(r, 0));
  answer("success");
  expect(await Promise.all([first, second])).toEqual(["success", "success"]);
  // Both callers got "success" from a single prompt, so the second check shared the first one's
  // promise.
  expect(prompts).toBe(1);
  // The finished check has cleared the running one, so this call prompts anew and gets its own
  // answer, "cancelled", rather than the earlier success.
  const third = s.check("Unlock your vault");
  await new Promise((r) => setTimeout(r, 0));
  answer("cancelled");
  expect(await third).toBe("cancelled");
  expect(prompts).toBe(2);
});
