/** Tests only: stand-ins for the backend client's auth steps and functions. */
import type { User } from "@supabase/supabase-js";
import type { AuthSteps } from "./AuthService";
import type { FunctionsClient } from "./FunctionsService";

/** Auth steps that note, in order, which of them ran. */
export function recorder() {
  const steps: string[] = [];
  const s: AuthSteps = {
    signedIn: () => void steps.push("signedIn"),
    signedOut: () => void steps.push("signedOut"),
    setUserId: async (id) => void steps.push(`userId:${id}`),
    logSignIn: () => void steps.push("login"),
    logSignOut: () => void steps.push("logout"),
    reportUser: async (u) => void steps.push(`report:${u.id}`),
    clearSession: () => void steps.push("clearSession"),
    record: (e) => void steps.push(`record:${String(e)}`),
  };
  return { steps, s };
}

/** A backend user whose sign-up carried the wallet's signature. */
export const signedUpUser = {
  id: "u1",
  email: "0xab@users.kavu.app",
  phone: "",
  user_metadata: { signature: "0x1" },
} as unknown as User;

/** A functions client that answers every call with `data` and keeps the bodies it was sent. */
export function recordingFunctions(data: unknown, status = 200) {
  const bodies: unknown[] = [];
  const c: FunctionsClient = {
    invoke: async (_name, { body }) => {
      bodies.push(body);
      return { data, error: null, response: new Response(null, { status }) };
    },
  };
  return { bodies, c };
}
