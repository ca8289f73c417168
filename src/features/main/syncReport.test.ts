/*
 * Checks which messages a sync run leads to, and that none appears while the app is locked. Fake
 * ports write each snackbar, dialog and opened screen as a line of text into one list, so a test
 * can compare both the wording and the order.
 */
import { describe, expect, it } from "vitest";
import { left, right } from "../../tessel/utils/Either";
import type { SyncFailure } from "../files/SyncService";
import type { SyncResult } from "./listSources";
import { BACKUPS_ACTION, reportSyncRun, type SyncReportPorts } from "./syncReport";

function ports(unlocked: Promise<void> = Promise.resolve()) {
  const shown: string[] = [];
  const p: SyncReportPorts = {
    showSnackBar: (message, title) => void shown.push(`snackbar ${title}: ${message}`),
    showDialog: (title, body, action) => {
      // The dialog's button is pressed at once, so a dialog line is followed by whatever its
      // action does; the unreadable case therefore expects two lines.
      shown.push(`dialog ${title}: ${body} [${action.text}]`);
      action.run();
    },
    openBackups: () => void shown.push("open backups"),
    unlocked: () => unlocked,
    log: () => {},
  };
  return { p, shown };
}

const failed = (kind: SyncFailure["kind"], message: string): SyncResult => left({ kind, message });

describe("what the user is told after a sync run", () => {
  it.each<[string, () => Promise<SyncResult>, RegExp[]]>([
    ["a merge that went up", async () => right(true), []],
    ["a first upload", async () => right(false), []],
    ["a run that did not start", async () => undefined, []],
    ["a time-out", async () => failed("failed", "Timed Out"), [/^snackbar Sync failed: Timed Out\. Your changes/]],
    ["a 500", async () => failed("failed", "injected fault"), [/^snackbar Sync failed: injected fault\./]],
    [
      "a merge whose upload failed",
      async () => failed("not-uploaded", "fetch failed"),
      [/^snackbar Changes not uploaded: .*did not reach the cloud: fetch failed\. Sync again/],
    ],
    [
      "an unreadable cloud copy",
      async () => failed("unreadable", "Wrong key or damaged vault file"),
      [new RegExp(`^dialog Cloud copy unreadable: .*cannot be read.*\\[${BACKUPS_ACTION}\\]$`), /^open backups$/],
    ],
    [
      "an error the run raised",
      async () => {
        throw new Error("boom");
      },
      [/^snackbar Sync failed: boom\./],
    ],
  ])("after %s", async (_what, run, expected) => {
    const { p, shown } = ports();
    await reportSyncRun(run, p);
    // The count comes first because the loop below only visits expected entries: it would miss an
    // extra message, and checks nothing where silence is expected.
    expect(shown).toHaveLength(expected.length);
    for (const [i, pattern] of expected.entries()) expect(shown[i]).toMatch(pattern);
  });

  it("waits for the unlock before it shows anything", async () => {
    let unlock!: () => void;
    const { p, shown } = ports(new Promise<void>((r) => (unlock = r)));
    const done = reportSyncRun(async () => failed("failed", "Timed Out"), p);
    // Gives the failed run time to settle, so that the empty list shows the report waiting for the
    // unlock and not for the run.
    await new Promise((r) => setTimeout(r, 10));
    expect(shown).toEqual([]);
    unlock();
    await done;
    expect(shown).toHaveLength(1);
  });
});
