import type { CDPSession, Page } from "@playwright/test";

export interface VirtualAuthenticator {
  cdp: CDPSession;
  setUserVerified(verified: boolean): Promise<void>;
  /** Deletes every passkey it holds, as a user does in the device's settings. */
  clearCredentials(): Promise<void>;
}

/** What a test may change of the authenticator, such as resident keys or the simulated presence of its user. */
export interface AuthenticatorOptions {
  hasResidentKey?: boolean;
  automaticPresenceSimulation?: boolean;
}

/** Chromium's virtual platform authenticator, which verifies its user without a prompt. */
export async function addPlatformAuthenticator(
  page: Page,
  options: AuthenticatorOptions = {},
): Promise<VirtualAuthenticator> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("WebAuthn.enable");
  const { authenticatorId } = await cdp.send("WebAuthn.addVirtualAuthenticator", {
    options: {
      protocol: "ctap2",
      transport: "internal",
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
      ...options,
    },
  });
  return {
    cdp,
    setUserVerified: async (isUserVerified) => {
      await cdp.send("WebAuthn.setUserVerified", { authenticatorId, isUserVerified });
    },
    clearCredentials: async () => {
      await cdp.send("WebAuthn.clearCredentials", { authenticatorId });
    },
  };
}
