/**
 * The live code of an OTP item: shown at once, counted down each second and renewed at the end of each period.
 * Both timers end with `stop`, and nothing starts again after it, so a closed screen leaves no timer behind.
 */
import { action, makeObservable, observable } from "mobx";
import { hashOf, remainingSeconds, TotpError, totpCode, wholeNumberOf } from "./totp";

export interface OtpClock {
  now(): number;
  /** Runs `tick` every `ms` milliseconds until the returned function is called. */
  every(ms: number, tick: () => void): () => void;
}

export const systemClock: OtpClock = {
  now: () => Date.now(),
  every(ms, tick) {
    const id = setInterval(tick, ms);
    return () => clearInterval(id);
  },
};

/** The texts of an OTP item's settings fields, by identifier. */
export interface OtpFieldTexts {
  secret: string | null | undefined;
  interval: string | null | undefined;
  length: string | null | undefined;
  algorithm: string | null | undefined;
  google: string | null | undefined;
}

export class MissingOtpFieldError extends Error {
  override name = "MissingOtpFieldError";
}

const OTP_FIELDS = ["interval", "secret", "length", "google", "algorithm"] as const;

/** Reads the five settings from an item's fields, the first of each identifier; a missing one is an error. */
export function otpFieldTexts(
  fields: readonly { identifier: string; data: { value: string | null } }[],
): OtpFieldTexts {
  const texts: Partial<Record<(typeof OTP_FIELDS)[number], string | null>> = {};
  for (const id of OTP_FIELDS) {
    const f = fields.find((x) => x.identifier === id);
    if (!f) throw new MissingOtpFieldError(`The OTP item has no "${id}" field`);
    texts[id] = f.data.value;
  }
  return texts as OtpFieldTexts;
}

/** What the panel says instead of a code when the item's settings cannot make one. */
export function otpProblem(error: unknown): string {
  if (error instanceof TotpError && error.message === "Invalid Base32 characters")
    return "The secret is not a valid Base32 key, so no code can be made. Edit the item to correct it.";
  const reason = error instanceof Error ? error.message : String(error);
  return `No code can be made from this item's settings (${reason}).`;
}

export class OtpPanel {
  code = "";
  remainingSeconds = 0;
  /** Set when the settings cannot make a code: the panel says why instead of showing an empty code. */
  problem: string | null = null;
  private cancelTicker: (() => void) | null = null;
  private cancelTimer: (() => void) | null = null;
  private stopped = false;

  constructor(
    private readonly clock: OtpClock,
    /** While editing, codes are not renewed (the panel is hidden). */
    private readonly paused: () => boolean,
  ) {
    makeObservable<OtpPanel, "setCode">(this, {
      code: observable,
      remainingSeconds: observable,
      problem: observable,
      setCode: action,
      start: action,
    });
  }

  get running(): boolean {
    return this.cancelTicker !== null || this.cancelTimer !== null;
  }

  /**
   * Shows the first code and starts the countdown. When the settings are unusable it starts nothing, notes the
   * problem for the view and throws.
   */
  start(texts: OtpFieldTexts): void {
    if (this.stopped || this.running) return;
    try {
      this.begin(texts);
    } catch (e) {
      this.fail(e);
      throw e;
    }
  }

  /** Notes why no code can be shown (also for settings that could not even be read). */
  fail(error: unknown): void {
    action(() => {
      this.code = "";
      this.problem = otpProblem(error);
    })();
  }

  private begin(texts: OtpFieldTexts): void {
    const interval = wholeNumberOf(texts.interval, "interval");
    const hash = hashOf(texts.algorithm);
    const google = texts.google === "true";
    const secret = texts.secret ?? "";
    const generate = (now: number) => {
      if (this.paused()) return;
      const digits = wholeNumberOf(texts.length, "length");
      this.setCode(totpCode({ secret, timeMs: now, interval, digits, hash, google }));
    };
    const now = this.clock.now();
    generate(now);
    this.remainingSeconds = remainingSeconds(now, interval);
    this.cancelTicker = this.clock.every(1000, () =>
      this.tick(() => {
        this.remainingSeconds -= 1;
        if (this.remainingSeconds >= 1) return;
        this.remainingSeconds = interval;
        generate(this.clock.now());
        this.cancelTimer?.();
        this.cancelTimer = this.clock.every(interval * 1000, () =>
          this.tick(() => {
            this.remainingSeconds = interval;
            generate(this.clock.now());
          }),
        );
      }),
    );
  }

  stop(): void {
    this.stopped = true;
    this.cancelTicker?.();
    this.cancelTimer?.();
    this.cancelTicker = null;
    this.cancelTimer = null;
  }

  private tick(step: () => void): void {
    if (this.stopped) return;
    action(step)();
  }

  private setCode(code: string): void {
    this.code = code;
  }
}
