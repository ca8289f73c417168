import type { DrawerMenuController } from "../drawer/DrawerMenuController";
import type { GroupsSource, ItemsListSource, SharedVault } from "../general/ports";
import type { MainScreenController } from "./MainScreenController";

/** What the main screen observes; the app's wiring provides it. */
export interface MainScreenPorts {
  controller: () => MainScreenController;
  drawer: () => DrawerMenuController;
  items: () => ItemsListSource;
  groups: () => GroupsSource;
  sharedVaults: () => readonly SharedVault[];
  joinedVaults: () => readonly SharedVault[];
  /** The setting "sync". */
  syncOn: () => boolean;
  /** The setting "vault-changes-count". */
  changesCount: () => number;
  /** The setting "backed-up-seed-phrase". */
  backedUpSeedPhrase: () => boolean;
  syncing: () => boolean;
  sync: () => Promise<unknown>;
  connected: () => boolean;
  showNoInternet: () => Promise<unknown>;
}

export const mainScreenPorts: { current: MainScreenPorts | undefined } = { current: undefined };
