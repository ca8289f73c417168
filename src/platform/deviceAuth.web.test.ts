/*
 * Checks when a stored credential id lets the browser device authenticator answer, using a
 * hand-built window in place of a real one. Each test builds its own window, so the stored map and
 * the list of browser calls start empty. The tests follow the id through its life: enrolment
 * writes it, and both forgetting and a new enrolment remove it. Once it is gone, authentication
 * answers "unavailable".
 */
import { describe, expect, it } from "vitest";
import { webDeviceAuthenticator } from "./deviceAuth.web";

/** A window with local storage and a platform authenticator that answers every prompt. */
function fakeWindow() {
  const stored = new Map<string, string>();
  const calls: string[] = [];
  const localStorage = {
    getItem: (k: string) => stored.get(k) ?? null,
    setItem: (k: string, v: string) => void stored.set(k, v),
    removeItem: (k: string) => void stored.delete(k),
  };
  const credentials = {
    create: async () => {
      calls.push("create");
      // Bytes 1, 2, 3, 4 end up in storage as "AQIDBA", base64url without its padding.
      return { rawId: new Uint8Array([1, 2, 3, 4]).buffer };
    },
    get: async () => {
      calls.push("get");
      // An empty object is enough, because the authenticator only asks whether an assertion came
      // back.
      return {};
    },
  };
  const win = {
    localStorage,
    navigator: { credentials },
    PublicKeyCredential: { isUserVerifyingPlatformAuthenticatorAvailable: async () => true },
  } as unknown as Window;
  return { win, stored, calls };
}

describe("web device authentication", () => {
  it("a forgotten credential no longer answers: the next vault's lock asks for the password", async () => {
    const { win, stored, calls } = fakeWindow();
    const auth = webDeviceAuthenticator(win);
    expect(await auth.enroll("Kavu vault")).toBe("success");
    expect(stored.size).toBe(1);
    expect(await auth.authenticate("Unlock your vault")).toBe("success");

    auth.forget?.();
    expect(stored.size).toBe(0);
    expect(await auth.authenticate("Unlock your vault")).toBe("unavailable");
    // One "get" for two authentications: the second returned before it reached the browser, since
    // no id was stored.
    expect(calls).toEqual(["create", "get"]);
  });

  it("an enrolment that does not succeed leaves no earlier vault's credential behind", async () => {
    const { win, stored } = fakeWindow();
    const auth = webDeviceAuthenticator(win);
    await auth.enroll("Kavu vault");
    // Replaced only after the first enrolment has stored an id; the authenticator holds this same
    // credentials object, so it sees the new function.
    (win.navigator.credentials as { create: () => Promise<unknown> }).create = async () => {
      throw Object.assign(new Error("The operation is insecure"), { name: "InvalidStateError" });
    };
    // InvalidStateError is not among the names mapped to "cancelled" or "unavailable", so it comes
    // out as "failed".
    expect(await auth.enroll("Kavu vault")).toBe("failed");
    expect(stored.size).toBe(0);
    expect(await auth.authenticate("Unlock your vault")).toBe("unavailable");
  });

  it("forgetting survives storage that refuses to be written", () => {
    const { win } = fakeWindow();
    win.localStorage.removeItem = () => {
      throw new Error("SecurityError");
    };
    expect(() => webDeviceAuthenticator(win).forget?.()).not.toThrow();
  });
});
