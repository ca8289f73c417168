/*
 * Drives the two vault form controllers without rendering, checking when messages appear and what
 * survives closing. The shared form is wiped on each opening, while the join form keeps its input.
 */
import { describe, expect, it } from "vitest";
import { JoinedVaultsScreenController } from "../joined_vaults/JoinedVaultsScreenController";
import { CIPHER_KEY_ERROR } from "./cipherKey";
import { SharedVaultsScreenController } from "./SharedVaultsScreenController";

describe("shared and joined vault forms", () => {
  it("show a message only for what the user has typed, and a new shared form starts empty", () => {
    const shared = new SharedVaultsScreenController(() => `${"A".repeat(43)}=`);
    shared.create();
    expect([shared.nameError, shared.keyError]).toEqual([null, null]);
    // Setting even an empty name marks it as touched, which is what brings the message up; the
    // same empty name gave none just after create.
    shared.setName("");
    shared.setCipherKey("short");
    expect([shared.nameError, shared.keyError]).toEqual(["Invalid Name", CIPHER_KEY_ERROR]);
    shared.fillKey();
    expect(shared.keyError).toBeNull();
    shared.close();
    shared.create();
    // The name is empty again but has no message, because create also clears the touched set.
    expect([shared.name, shared.cipherKey, shared.nameError]).toEqual(["", "", null]);
  });

  it("keep the join form's input between openings", () => {
    const joined = new JoinedVaultsScreenController();
    joined.joinDialog();
    joined.setVaultId("vault-7");
    joined.close();
    joined.joinDialog();
    expect(joined.vaultId).toBe("vault-7");
    joined.setVaultId("");
    expect(joined.idError).toBe("Invalid Vault ID");
  });
});
