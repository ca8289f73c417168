import type { SupabaseClient } from "@supabase/supabase-js";
import type { ConfigurationRows } from "../../tessel/supabase/DatabaseService";

/** The rows of "configuration" with the platform and id, through the backend client; a failed query raises. */
export function configurationRows(client: SupabaseClient): ConfigurationRows {
  return async (platform, id) => {
    const { data, error } = await client.from("configuration").select("*").eq("platform", platform).eq("id", id);
    if (error) throw new Error(`configuration query failed: ${error.message}`);
    return data ?? [];
  };
}
