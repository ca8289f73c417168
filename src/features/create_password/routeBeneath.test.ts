/*
 * Builds real navigator stacks, once with pages and once with dialogs, and asks which route lies
 * under the topmost entry. The create-password controller tells a new vault from a restored one by
 * that answer.
 */
import { describe, expect, it } from "vitest";
import { Navigator } from "../../tessel/navigation/Navigator";
import { routeBeneath } from "./routeBeneath";

const routes = ["/main", "/welcome", "/seed", "/restore", "/create_password"].map((name) => ({ name }));

describe("routeBeneath tells which screen opened the create-password screen", () => {
  it.each([
    ["pages (narrow)", ["/welcome", "/seed"], "page", "/seed"],
    ["pages from restore", ["/welcome", "/restore"], "page", "/restore"],
    ["a dialog over a dialog (wide)", ["/welcome", "/seed"], "dialog", "/seed"],
    ["the first dialog", ["/welcome"], "dialog", "/welcome"],
  ] as const)("%s", (_name, below, kind, expected) => {
    const nav = new Navigator(routes);
    // The first route is a page in both layouts, so the first dialog has a page beneath it.
    void nav.push(below[0]);
    for (const name of below.slice(1)) void (kind === "page" ? nav.push(name) : nav.openDialog(name));
    void (kind === "page" ? nav.push("/create_password") : nav.openDialog("/create_password"));
    // Taken from the navigator itself, because routeBeneath finds an entry by identity; an equal
    // copy would not be found.
    const entry = kind === "page" ? nav.currentPage! : nav.dialogs.at(-1)!;
    expect(routeBeneath(nav, entry)).toBe(expected);
  });

  it("knows nothing of a route drawn off the stack", () => {
    expect(routeBeneath(new Navigator(routes), null)).toBeUndefined();
  });
});
