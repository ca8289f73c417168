/**
 * What the settings screen needs of the backend account and the sync: who is signed in, and the deletion of the
 * user's remote folder. The account service points these at itself when it starts; until then nobody is signed
 * in and there is nothing remote to delete.
 */
import { type Either, left } from "../../tessel/utils/Either";
import { signedInUser } from "../../tessel/utils/Utils";

export const settingsAccount: {
  userId: () => string | null;
  purgeRemote: () => Promise<Either<string, unknown>>;
} = {
  userId: () => signedInUser.id(),
  purgeRemote: async () => left("Sync is not ready"),
};
