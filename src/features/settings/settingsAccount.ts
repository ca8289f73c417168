/**
 * What the settings screen needs of the backend account and the sync: who is signed in, and the deletion of the
 * user's remote folder (refused while the sync is not ready: offline, signed out or sync turned off).
 */
import { locator } from "../../tessel/locator";
import { type Either, left } from "../../tessel/utils/Either";
import { signedInUser } from "../../tessel/utils/Utils";
import { SyncService } from "../files/SyncService";

export const settingsAccount: {
  userId: () => string | null;
  purgeRemote: () => Promise<Either<string, unknown>>;
} = {
  userId: () => signedInUser.id(),
  purgeRemote: async () => (locator.isRegistered(SyncService) ? SyncService.to.purge() : left("Sync is not ready")),
};
