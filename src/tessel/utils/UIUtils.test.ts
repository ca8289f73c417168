/*
 * Exercises dialogs, snackbars, the review request and notifications against fake platform
 * services. Calls go in through UIUtils or NotificationsService, and the outcome is read from
 * `uiHost`, the stored settings and the fakes' records. `uiHost`, `locator` and `ratingPrompt` are
 * shared by the tests, so the hooks set them up before each one and clear the first two
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { fakePlatform } from "../../platform/node/fakes";
import type { MemorySettings } from "../config/ShellSettings";
import { locator } from "../locator";
import { NotificationsService } from "../services/NotificationsService";
import { registerShellFakes } from "./shellFakes";
import { ratingPrompt, UIUtils } from "./UIUtils";
import { uiHost } from "./uiHost";

let platform: ReturnType<typeof fakePlatform>;
let settings: MemorySettings;

// The review request asks once per run, so without the run reset an earlier test would use up the
// ask of a later one. This default prompt never calls its `shown` callback, so opening it counts
// nothing.
beforeEach(() => {
  ({ platform, settings } = registerShellFakes());
  UIUtils.resetRunForTests();
  ratingPrompt.view = () => "rate us";
});

afterEach(() => {
  locator.reset();
  uiHost.clear();
});

const eventNames = () => platform.analytics.events.map((e) => e.name);

describe("dialogs and snackbars", () => {
  it("shows nothing for a simple dialog with an empty body", async () => {
    await UIUtils.showSimpleDialog("Title", "", { action: () => {}, actionText: "Go" });
    expect(uiHost.dialogs).toHaveLength(0);
  });

  it("completes a simple dialog when it is closed, and queues snackbars one after another", async () => {
    const done = UIUtils.showSimpleDialog("Title", "Body");
    expect(uiHost.topDialog?.content).toMatchObject({ kind: "simple", title: "Title", body: "Body" });
    // The close must come before the await: the promise settles when the dialog closes, so
    // awaiting it first would hang the test.
    UIUtils.closeDialog();
    await done;
    await UIUtils.showSnackBar("first message", "First");
    await UIUtils.showSnackBar("second message", "Second", { seconds: 2 });
    // Both calls have returned, yet only the first is on show, with the default of 7 seconds. The
    // second keeps its own 2 seconds and appears once the first is dismissed by its id.
    expect(uiHost.snackbar).toMatchObject({ title: "First", seconds: 7 });
    uiHost.dismissSnackbar(uiHost.snackbar!.id);
    expect(uiHost.snackbar).toMatchObject({ title: "Second", seconds: 2 });
  });

  it("hides a dialog opened while unlocked when the app locks, but not one the lock screen opens", () => {
    let locked = false;
    uiHost.isLocked = () => locked;
    // The lock state at opening decides: this dialog opens with `locked` false, the next with it
    // true. While locked only the second is visible, but the first stays in the list, so asking
    // for the unlocked view gives both.
    void UIUtils.showSimpleDialog("Seed phrase", "word word word");
    locked = true;
    void UIUtils.showSimpleDialog("Wrong password", "9 attempts left");
    expect(uiHost.visibleDialogs(true).map((d) => (d.content as { title: string }).title)).toEqual(["Wrong password"]);
    expect(uiHost.visibleDialogs(false)).toHaveLength(2);
    uiHost.isLocked = () => false;
  });
});

describe("review request", () => {
  // The prompt the app draws reports itself shown; a test draws it by calling what the view would call.
  let drawn: (() => void) | null = null;
  // Runs after the outer hook and replaces its prompt. Keeping the callback in `drawn` lets a test
  // separate opening the dialog from drawing it.
  beforeEach(() => {
    drawn = null;
    ratingPrompt.view = (shown) => {
      drawn = shown;
      return "rate us";
    };
  });

  // From 4, opening the prompt leaves the count alone; the first `drawn` call makes it 5 and the
  // second is ignored. Another request in the same run adds no dialog. After the run reset the
  // limit of five applies, so the count stays 5 and there is still one event.
  it("asks once per run, counts a prompt once it is drawn, and stops at five in all", async () => {
    settings.reviewCount.val = 4;
    await UIUtils.requestReview();
    expect(uiHost.topDialog?.content.kind).toBe("content");
    expect(settings.reviewCount.val).toBe(4);
    drawn?.();
    drawn?.();
    expect(settings.reviewCount.val).toBe(5);
    await UIUtils.requestReview();
    expect(uiHost.dialogs).toHaveLength(1);
    UIUtils.resetRunForTests();
    await UIUtils.requestReview();
    expect(settings.reviewCount.val).toBe(5);
    expect(eventNames().filter((n) => n === "rate_review")).toHaveLength(1);
  });

  it("counts a prompt that was never drawn not at all", async () => {
    settings.reviewCount.val = 2;
    await UIUtils.requestReview();
    uiHost.clear();
    expect(settings.reviewCount.val).toBe(2);
    expect(eventNames()).not.toContain("rate_review");
  });

  // A request that could show nothing does not use up the run's one ask: the second request
  // succeeds without a run reset. Its view calls `shown` as soon as it is invoked, so the count is
  // already 5 when the request returns.
  it("counts nothing when neither the platform's review nor the app's prompt can be shown", async () => {
    ratingPrompt.view = null;
    settings.reviewCount.val = 4;
    await UIUtils.requestReview();
    expect(settings.reviewCount.val).toBe(4);
    expect(eventNames()).not.toContain("rate_review");
    ratingPrompt.view = (shown) => {
      shown();
      return "rate us";
    };
    await UIUtils.requestReview();
    expect(settings.reviewCount.val).toBe(5);
    expect(uiHost.topDialog?.content.kind).toBe("content");
  });

  // With the platform's review available no dialog of the app's own opens, and the count goes up
  // without any `shown` callback.
  it("uses the platform's review where there is one, and counts it once it returned", async () => {
    platform.storeReview.available = true;
    await UIUtils.requestReview();
    expect(platform.storeReview.requests).toBe(1);
    expect(uiHost.dialogs).toHaveLength(0);
    expect(settings.reviewCount.val).toBe(1);
  });
});

describe("notifications", () => {
  // The counter holds the next id to use: 41 goes to this notification and 42 is stored for the
  // one after.
  it("numbers notifications from the stored counter", async () => {
    settings.notificationId.val = 41;
    const n = new NotificationsService(platform.notifier, () => settings);
    await n.notify("Your vault has been purged", "Vault Purged");
    expect(platform.notifier.shown).toEqual([
      { id: 41, channel: "general", title: "Vault Purged", body: "Your vault has been purged" },
    ]);
    expect(settings.notificationId.val).toBe(42);
  });

  // The snackbar gets 5 seconds, not the default 7 seen above, and since no notification took the
  // id, 41 remains for the next.
  it("falls back to a 5-second snackbar when notifications are refused, leaving the counter", async () => {
    settings.notificationId.val = 41;
    platform.notifier.permission = "denied";
    const n = new NotificationsService(platform.notifier, () => settings);
    await n.notify("Your vault has been purged", "Vault Purged");
    expect(platform.notifier.shown).toHaveLength(0);
    expect(uiHost.snackbar).toMatchObject({ title: "Vault Purged", message: "Your vault has been purged", seconds: 5 });
    expect(settings.notificationId.val).toBe(41);
  });
});
