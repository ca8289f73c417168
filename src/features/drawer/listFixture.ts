import { type FakeItem, fakeItem } from "../general/testing";

/**
 * One small vault that touches every filter: each record below is there for a count, a label or an order that
 * the others would not show.
 */
export function listFixture(): FakeItem[] {
  return [
    fakeItem({ title: "GitHub", favorite: true, tags: ["dev", "work"], hasWeakPasswords: true }),
    fakeItem({ title: "bank", category: "bankAccount", protected: true, tags: ["money"] }),
    // Only trashed records use the category "note" and the tag "old".
    fakeItem({ title: "Zoo", category: "note", trashed: true, tags: ["old"] }),
    fakeItem({ title: "apple", trashed: true, deleted: true, favorite: true, tags: ["old"] }),
    // Marked deleted without being trashed, as a vault deletion leaves them.
    fakeItem({ title: "Mail", category: "email", deleted: true }),
    fakeItem({ title: "Work VPN", category: "password", groupId: "work", tags: ["dev"], sharedVaultIds: ["sv1"] }),
    fakeItem({ title: "seed", category: "cryptoWallet", groupId: "secrets", reserved: true, protected: true }),
    fakeItem({ title: "B", favorite: true, protected: true, tags: ["dev", ""] }),
  ];
}
