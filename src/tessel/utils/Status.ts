/** The status of a controller's long-running action. */
export type Status =
  | { readonly kind: "loading"; readonly message?: string }
  | { readonly kind: "success" }
  | { readonly kind: "empty" }
  | { readonly kind: "error"; readonly message: string };

/**
 * The value shares its name with the type, so one import brings both. `error` demands a message,
 * `loading` may go without, and only "loading" counts as busy.
 */
export const Status = {
  loading: (message?: string): Status => ({ kind: "loading", message }),
  success: (): Status => ({ kind: "success" }),
  empty: (): Status => ({ kind: "empty" }),
  error: (message: string): Status => ({ kind: "error", message }),
  isBusy: (s: Status): boolean => s.kind === "loading",
} as const;
