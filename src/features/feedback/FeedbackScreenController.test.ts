/*
 * Checks the feedback form's logic without a view: the length check, the mail link it leads to,
 * and the controller's order of steps. The controller gets fake ports that write each call into
 * one list, so a test can tell both what was called and in which order. The link tests use the
 * real Utils and parse the result as a URL.
 */
import { describe, expect, it } from "vitest";
import { safeLink } from "../../platform/links";
import { appConfig } from "../../tessel/config/configs";
import { type FeedbackType, Utils } from "../../tessel/utils/Utils";
import {
  type FeedbackPorts,
  FeedbackScreenController,
  feedbackError,
  feedbackSubject,
} from "./FeedbackScreenController";

/**
 * Each port adds one line to `calls` and resolves at once; nothing leaves the test.
 */
function fakePorts() {
  const calls: string[] = [];
  const ports: FeedbackPorts = {
    contactEmail: async (type, message, route, subject, rating) =>
      void calls.push(`mail ${type} | ${message} | ${route} | ${subject} | ${rating}`),
    askForRating: async () => void calls.push("ask rating"),
    copy: async (t) => void calls.push(`copy ${t}`),
    requestReview: async () => void calls.push("review"),
    openUrl: async (u) => void calls.push(`open ${u}`),
  };
  return { calls, ports };
}

describe("feedback message check", () => {
  // The check counts pieces, not words. Two blanks in a row enclose an empty piece, so "one  two
  // three four" has five, and five blanks alone give six empty ones. The empty string is a single
  // piece.
  it.each([
    ["one two three four", false],
    ["one two three four five", true],
    ["one  two three four", true],
    ["", false],
    ["     ", true],
  ])("%j passes: %s", (text, ok) => {
    expect(feedbackError(text) === null).toBe(ok);
  });
});

describe("feedback mail", () => {
  it.each<[FeedbackType, string, string]>([
    ["feedback", "Kavu Feedback", appConfig.emails.support],
    ["suggestion", "Kavu Suggestion", appConfig.emails.support],
    ["issue", "Kavu Issue", appConfig.emails.issues],
  ])("%s: subject %j to %s", (type, subject, address) => {
    expect(feedbackSubject(type, "Kavu")).toBe(subject);
    const url = new URL(Utils.contactMailto(type, "hello", "/settings", subject, 2));
    expect(url.protocol).toBe("mailto:");
    expect(url.pathname).toBe(address);
  });

  // These messages hold characters that separate parts of a mailto link or lines of a mail. Left
  // unencoded, an "&cc=" would appear as a parameter of its own beside subject and body.
  it.each([
    "see https://evil.example/?x=1&cc=attacker@evil.example",
    "javascript:alert(1)",
    "?cc=attacker@evil.example&bcc=b@evil.example",
    "line\r\nBcc: attacker@evil.example",
  ])("a message %j stays inside the body of a mail to the configured address", (message) => {
    const link = Utils.contactMailto("feedback", message, "/main", feedbackSubject("feedback"), 5);
    expect(safeLink(link)?.protocol).toBe("mailto:");
    const url = new URL(link);
    expect(url.pathname).toBe(appConfig.emails.support);
    const params = [...url.searchParams.keys()];
    expect(params).toEqual(["subject", "body"]);
    // A mailto body breaks lines with CRLF, so a lone LF in the message is expected as CRLF.
    expect(url.searchParams.get("body")).toContain(message.replace(/\r?\n/g, "\r\n"));
  });
});

describe("sending feedback", () => {
  // Exactly five pieces, the least that passes.
  const fiveWords = "the app is very nice";

  it("stops a short message with the field's error and sends nothing", async () => {
    const { calls, ports } = fakePorts();
    const c = new FeedbackScreenController(() => "/main", undefined, ports);
    c.setText("too short");
    // With stars given, only the text can be what stops the mail.
    c.setRating(5);
    expect(await c.send()).toBe(false);
    expect(c.error).toBe("Your feedback is too short");
    expect(calls).toEqual([]);
    // Once an error shows, `setText` checks again, so it clears while typing and not at the next
    // send.
    c.setText(fiveWords);
    expect(c.error).toBeNull();
  });

  it("asks for stars before it composes the mail, then mails with the route beneath", async () => {
    const { calls, ports } = fakePorts();
    const c = new FeedbackScreenController(() => "/settings", fiveWords, ports);
    expect(await c.send()).toBe(false);
    expect(calls).toEqual(["ask rating"]);
    c.setType("issue");
    c.setRating(1);
    expect(await c.send()).toBe(true);
    expect(calls[1]).toBe(`mail issue | ${fiveWords} | /settings | ${appConfig.name} Issue | 1`);
  });

  it("offers the store button from four stars and copies even an empty text before the review", async () => {
    // An argument that is not a string, here 42, is ignored and the text starts empty.
    const { calls, ports } = fakePorts();
    const c = new FeedbackScreenController(() => "/main", 42, ports);
    expect(c.text).toBe("");
    c.setRating(3);
    expect(c.showRateButton).toBe(false);
    c.setRating(4);
    expect(c.showRateButton).toBe(true);
    c.rate();
    // `rate` returns before its copy and review have run; one timer turn lets both promise steps
    // finish.
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toEqual(["copy ", "review"]);
  });
});
