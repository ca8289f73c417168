import { randomUUID } from "node:crypto";
import { readFile, writeFile } from "node:fs/promises";
import { hostname } from "node:os";
import { join } from "node:path";
import type { Database } from "../db/database";

export const INSTALLATION_FILE = "installation.json";

/** This data folder's own id, made at its first start; it travels with the folder. */
async function installationId(dataDir: string): Promise<string> {
  const path = join(dataDir, INSTALLATION_FILE);
  let text: string | null = null;
  try {
    text = await readFile(path, "utf8");
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== "ENOENT") throw e;
  }
  if (text === null) {
    const id = randomUUID();
    await writeFile(path, `${JSON.stringify({ id })}\n`, { mode: 0o600, flag: "wx" });
    return id;
  }
  let id: unknown;
  try {
    id = (JSON.parse(text) as { id?: unknown }).id;
  } catch {
    // fall through to the refusal below
  }
  if (typeof id !== "string" || id === "") throw new Error(`${path} is damaged; restore it from a backup.`);
  return id;
}

/**
 * The embedded store keeps the objects' bytes in this data folder and only their index in the database. A database
 * shared by several servers would list objects whose bytes sit in another server's folder, so the first folder to
 * store objects for a database is recorded there, and any other is refused.
 */
export async function claimObjectHome(db: Database, dataDir: string): Promise<void> {
  const id = await installationId(dataDir);
  await db.query(
    `insert into kavu_object_home (id, installation, data_dir, host) values (1, $1, $2, $3)
     on conflict (id) do nothing`,
    [id, dataDir, hostname()],
  );
  const rows = await db.query<{ installation: string; data_dir: string; host: string }>(
    "select installation, data_dir, host from kavu_object_home where id = 1",
  );
  const home = rows[0];
  if (home && home.installation !== id) {
    throw new Error(
      `This database keeps its objects in another Kavu server's data folder (${home.data_dir} on ${home.host}), ` +
        "which this server cannot read. Several servers over one database need an S3 store (KAVU_S3_BUCKET); " +
        "otherwise run one server. If that folder is gone for good, delete the row of the kavu_object_home table " +
        "to let this server's folder take over.",
    );
  }
}
