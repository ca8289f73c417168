/*
 * Drives OtpPanel with a hand-moved clock to check the countdown, renewal, pausing, stopping and
 * unusable settings, then checks the on-demand controller with an injected time. Expected panel
 * codes come from totpCode itself, so these tests cover when a code is made rather than the
 * algorithm.
 */
import { describe, expect, it } from "vitest";
import { OTPScreenController } from "./OTPScreenController";
import { type OtpClock, OtpPanel, otpFieldTexts } from "./OtpPanel";
import { totpCode } from "./totp";

/** A clock whose time moves only when the test says so, firing due timers in order. */
class FakeClock implements OtpClock {
  /**
   * Holds only timers not yet cancelled, so its size shows whether the panel left one running.
   */
  timers = new Map<number, { at: number; ms: number; tick: () => void }>();
  private next = 1;
  constructor(public time: number) {}
  now = () => this.time;
  every(ms: number, tick: () => void): () => void {
    const id = this.next++;
    this.timers.set(id, { at: this.time + ms, ms, tick });
    return () => this.timers.delete(id);
  }
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      // Chosen afresh on each pass, because a tick may add or cancel timers. The sort is stable,
      // so timers due at the same time fire in insertion order.
      const due = [...this.timers.values()].filter((t) => t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this.time = due.at;
      // Moves the timer to its next due time; otherwise the loop would pick the same one forever.
      due.at += due.ms;
      due.tick();
    }
    this.time = end;
  }
}

const TEXTS = { secret: "MQ0SCWVJW1MS1PTQ", interval: "30", length: "6", algorithm: "sha1", google: "true" };
/**
 * Only secret and length overrides change the result; the interval, hash and google flag are fixed
 * to match TEXTS.
 */
const code = (t: number, over: Partial<typeof TEXTS> = {}) => {
  const s = { ...TEXTS, ...over };
  return totpCode({ secret: s.secret, timeMs: t, interval: 30, digits: Number(s.length), hash: "SHA1", google: true });
};

describe("OtpPanel", () => {
  it("counts down from the remainder and renews the code at the period's end", () => {
    // 45 s lies halfway through the period from 30 s to 60 s, which leaves 15 s.
    const clock = new FakeClock(45_000);
    const panel = new OtpPanel(clock, () => false);
    panel.start(TEXTS);
    expect(panel.remainingSeconds).toBe(15);
    expect(panel.code).toBe(code(45_000));
    const seen: number[] = [];
    for (let i = 0; i < 14; i++) {
      clock.advance(1000);
      seen.push(panel.remainingSeconds);
    }
    expect(seen).toEqual([14, 13, 12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1]);
    // The fifteenth tick takes the count from 1 to 0, which the panel replaces with a full 30 as
    // it renews the code.
    clock.advance(1000);
    expect(panel.remainingSeconds).toBe(30);
    expect(panel.code).toBe(code(60_000));
    // At 90 s both timers are due. The ticker was added first, so it runs first, renews the code
    // and replaces the period timer before that one fires.
    clock.advance(30_000);
    expect(panel.code).toBe(code(90_000));
  });

  it("gives eight digits for length 8", () => {
    const panel = new OtpPanel(new FakeClock(0), () => false);
    panel.start({ ...TEXTS, length: "8.0" });
    expect(panel.code).toMatch(/^\d{8}$/);
  });

  it("keeps the code while editing and leaves no timer after stop", () => {
    const clock = new FakeClock(0);
    let editing = false;
    const panel = new OtpPanel(clock, () => editing);
    panel.start(TEXTS);
    const first = panel.code;
    editing = true;
    // Two period ends pass, but generating returns early while paused.
    clock.advance(60_000);
    expect(panel.code).toBe(first);
    panel.stop();
    expect(clock.timers.size).toBe(0);
    // A stopped panel stays stopped, so this start must do nothing.
    panel.start(TEXTS);
    expect(clock.timers.size).toBe(0);
  });

  it.each([
    [{ secret: "bad key 1!" }, "Invalid Base32 characters", /secret is not a valid Base32 key/],
    [{ interval: "abc" }, "Invalid interval", /settings \(Invalid interval\)/],
    [{ interval: "0" }, "Invalid interval", /settings \(Invalid interval\)/],
  ])("starts nothing on %j and says why", (over, message, problem) => {
    const clock = new FakeClock(0);
    const panel = new OtpPanel(clock, () => false);
    expect(() => panel.start({ ...TEXTS, ...over })).toThrow(message);
    expect(panel.code).toBe("");
    // Still zero, because the error comes before the countdown is set or a timer is created.
    expect(panel.remainingSeconds).toBe(0);
    expect(panel.problem).toMatch(problem);
    expect(clock.timers.size).toBe(0);
  });

  it("reads the settings from an item's fields and refuses a missing one", () => {
    const fields = Object.entries(TEXTS).map(([identifier, value]) => ({ identifier, data: { value } }));
    expect(otpFieldTexts(fields)).toEqual(TEXTS);
    expect(() => otpFieldTexts(fields.filter((f) => f.identifier !== "interval"))).toThrow('no "interval" field');
  });
});

describe("OTPScreenController", () => {
  it("shows nothing before the first press, then one digit per ten seconds", () => {
    // One second into a ten-second period, so adding five seconds stays within it and must give
    // the same digit.
    let now = 1_700_000_001_000;
    const c = new OTPScreenController(() => now);
    expect(c.code).toBe("");
    c.generate();
    const first = c.code;
    expect(first).toMatch(/^\d$/);
    now += 5_000;
    c.generate();
    expect(c.code).toBe(first);
    // A lower-case key must give the same digit as its upper-case form.
    const lower = new OTPScreenController(() => now);
    lower.keyController.setText("mq4trkvnz2ga7lcw");
    lower.generate();
    expect(lower.code).toBe(first);
  });

  it("keeps the previous code on a key that is not Base32", () => {
    const c = new OTPScreenController(() => 0);
    c.generate();
    const before = c.code;
    c.keyController.setText("not base32!");
    expect(() => c.generate()).toThrow("Invalid Base32 characters");
    // The throw happens before the assignment, so the old code stays.
    expect(c.code).toBe(before);
  });
});
