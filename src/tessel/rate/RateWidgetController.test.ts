/*
 * Checks which ports the rating controller calls on submit. The fake ports write each call as one
 * line of text into a shared list, so comparing the whole list covers the choice of port, its
 * arguments and the order at once.
 */
import { describe, expect, it } from "vitest";
import { appConfig } from "../config/configs";
import type { RatePorts } from "./RateWidgetController";
import { RateWidgetController } from "./RateWidgetController";

function recorder() {
  const calls: string[] = [];
  const ports: RatePorts = {
    copy: async (t) => void calls.push(`copy ${t}`),
    openUrl: async (u) => void calls.push(`open ${u}`),
    contactEmail: async (route, subject, message, rating) =>
      void calls.push(`mail ${route} | ${subject} | ${message} | ${rating}`),
    routeBelow: () => "/main",
  };
  return { calls, ports };
}

describe("rating prompt", () => {
  const store = appConfig.links.store.google;
  const subject = `${appConfig.name} Review`;
  // With 0 stars submit returns before copying, so even "nice" leaves no trace. Otherwise a
  // non-empty text is copied first, and then the rating picks the target: 3 still goes to the
  // mail, 4 already to the store.
  it.each([
    { stars: 0, text: "nice", want: [] },
    { stars: 1, text: "", want: [`mail /main | ${subject} |  | 1`] },
    { stars: 3, text: "short review", want: ["copy short review", `mail /main | ${subject} | short review | 3`] },
    { stars: 4, text: "", want: [`open ${store}`] },
    { stars: 5, text: "love it", want: ["copy love it", `open ${store}`] },
  ])("$stars stars with '$text'", async ({ stars, text, want }) => {
    const { calls, ports } = recorder();
    const c = new RateWidgetController(ports);
    c.setText(text);
    c.setRating(stars);
    await c.submit();
    expect(calls).toEqual(want);
  });

  it("switches the offered button with the rating and keeps its answer after submitting", async () => {
    const { ports } = recorder();
    const c = new RateWidgetController(ports);
    // The setters alone must move storeRoute, before anything is submitted.
    c.setRating(5);
    expect(c.storeRoute).toBe(true);
    c.setRating(2);
    expect(c.storeRoute).toBe(false);
    await c.submit();
    expect(c.rating).toBe(2);
  });
});
