/*
 * Shows syncing and connection state as small notices: a progress bar while ports.syncing() is
 * true, and the connectivity strip once its service is registered with the locator. Otherwise each
 * renders null and takes no room.
 */
import { LinearProgress } from "@mui/material";
import { observer } from "mobx-react-lite";
import { ConnectivityBar } from "../../tessel/connectivity/ConnectivityBar";
import { ConnectivityService } from "../../tessel/connectivity/ConnectivityService";
import { locator } from "../../tessel/locator";
import type { MainScreenPorts } from "./mainScreenPorts";

export const SyncProgress = observer(function SyncProgress({ ports }: { ports: MainScreenPorts }) {
  return ports.syncing() ? <LinearProgress aria-label="Syncing" data-testid="sync-progress" /> : null;
});

/** The shell's offline strip, once the connectivity service is there. */
export function OfflineBar() {
  return locator.isRegistered(ConnectivityService) ? <ConnectivityBar /> : null;
}
