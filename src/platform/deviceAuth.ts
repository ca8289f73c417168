export type DeviceAuthOutcome = "success" | "cancelled" | "unavailable" | "failed";

/** Device authentication (a platform authenticator with user verification). */
export interface DeviceAuthenticator {
  isAvailable(): Promise<boolean>;
  /** Registers the device credential for this vault. */
  enroll(userName: string): Promise<DeviceAuthOutcome>;
  authenticate(reason: string): Promise<DeviceAuthOutcome>;
  /** Drops the vault's credential, so that it cannot answer for a later vault. */
  forget?(): void;
}
