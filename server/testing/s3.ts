import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import S3rver from "s3rver";

export interface TestS3 {
  env: Record<string, string>;
  close(): Promise<void>;
}

/** An S3-compatible server on loopback with one empty bucket, and the backend settings that reach it. */
export async function startS3(bucket = "kavu-test"): Promise<TestS3> {
  const directory = await mkdtemp(join(tmpdir(), "kavu-s3rver-"));
  const s3 = new S3rver({
    address: "127.0.0.1",
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name: bucket }],
  });
  const { port } = await s3.run();
  return {
    env: {
      KAVU_S3_ENDPOINT: `http://127.0.0.1:${port}`,
      KAVU_S3_BUCKET: bucket,
      KAVU_S3_REGION: "us-east-1",
      // s3rver's fixed test credentials
      KAVU_S3_ACCESS_KEY_ID: "S3RVER",
      KAVU_S3_SECRET_ACCESS_KEY: "S3RVER",
    },
    close: async () => {
      await s3.close();
      await rm(directory, { recursive: true, force: true });
    },
  };
}
