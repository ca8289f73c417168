/** Hooks of the platform's autofill service. The web has none; the hooks do nothing. */
export interface AutofillHooks {
  isSupported(): Promise<boolean>;
  set(value: { username?: string; password?: string }): Promise<void>;
}
