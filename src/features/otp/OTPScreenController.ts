import { action, makeObservable, observable } from "mobx";
import { TextController } from "../../core/form_fields/TextController";
import { totpCode } from "./totp";

export const SAMPLE_OTP_KEY = "MQ4TRKVNZ2GA7LCW";

/** A one-digit code every ten seconds from a typed Base32 key, computed only on demand. */
export class OTPScreenController {
  readonly keyController = new TextController(SAMPLE_OTP_KEY);
  code = "";

  constructor(private readonly now: () => number = Date.now) {
    makeObservable(this, { code: observable, generate: action });
  }

  /** Throws on a key that is not Base32, keeping the previous code. */
  generate(): void {
    this.code = totpCode({
      secret: this.keyController.text,
      timeMs: this.now(),
      interval: 10,
      digits: 1,
      hash: "SHA256",
      google: true,
    });
  }
}
