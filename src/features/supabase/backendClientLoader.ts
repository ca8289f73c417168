/**
 * The backend client (supabase-js, about fifty KiB of the bundle) is loaded after the first view. The services
 * that use it are made at start-up as before, over these stand-ins of the parts they call: each call waits for the
 * client, and an auth-event subscription made before it is there is passed on once it is.
 */
import type { SupabaseClient } from "@supabase/supabase-js";
import { secretConfig } from "../../tessel/config/configs";
import type { AuthClient } from "../../tessel/supabase/AuthService";
import type { ConfigurationRows } from "../../tessel/supabase/DatabaseService";
import type { FunctionsClient } from "../../tessel/supabase/FunctionsService";
import { afterFirstView } from "../../tessel/utils/afterFirstView";
import { configurationRows } from "./configurationRows";

export const loadBackendClient: () => Promise<SupabaseClient> = afterFirstView(async () => {
  const { createClient } = await import("@supabase/supabase-js");
  return createClient(secretConfig().supabase.url, secretConfig().supabase.key, {
    auth: { persistSession: true, autoRefreshToken: true, detectSessionInUrl: false },
  });
});

const auth = async () => (await loadBackendClient()).auth;

export const deferredAuthClient: AuthClient = {
  signUp: async (credentials) => (await auth()).signUp(credentials),
  signInWithPassword: async (credentials) => (await auth()).signInWithPassword(credentials),
  signOut: async (options) => (await auth()).signOut(options),
  getSession: async () => (await auth()).getSession(),
  onAuthStateChange(callback) {
    let subscription: { unsubscribe(): void } | undefined;
    let ended = false;
    auth().then(
      (client) => {
        if (!ended) subscription = client.onAuthStateChange(callback).data.subscription;
      },
      // The calls that need the client report its failure to load; a subscription has no caller to tell.
      () => undefined,
    );
    return {
      data: {
        subscription: {
          unsubscribe() {
            ended = true;
            subscription?.unsubscribe();
          },
        },
      },
    };
  },
};

export const deferredFunctionsClient: FunctionsClient = {
  invoke: async (name, options) =>
    ((await loadBackendClient()).functions as unknown as FunctionsClient).invoke(name, options),
};

export const deferredConfigurationRows: ConfigurationRows = async (platform, id) =>
  configurationRows(await loadBackendClient())(platform, id);
