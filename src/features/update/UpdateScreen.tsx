/*
 * Shows a blocking page with two ways out: fetching the newer build, or exporting the vault.
 * Mounting it shuts the shared update gate, so later navigation is sent back here. The download
 * button either waits for the new service worker and reloads, or opens the store page. The export
 * button appears only if a vault was found when the screen first rendered.
 */
import DownloadIcon from "@mui/icons-material/Download";
import { Box, Button, Divider, Typography } from "@mui/material";
import { useCallback, useEffect, useState } from "react";
import { appConfig } from "../../tessel/config/configs";
import { AnalyticsService } from "../../tessel/firebase/AnalyticsService";
import { appInfo } from "../../tessel/globals/globals";
import { locator } from "../../tessel/locator";
import { useBackGuard } from "../../tessel/navigation/hooks";
import { Utils } from "../../tessel/utils/Utils";
import { LogoWidget, VersionText } from "../../tessel/widgets/smallViews";
import { takeNewBuild } from "./newBuild";
import { canExportVault, exportVaultFromUpdate } from "./updateExport";
import { updateGate } from "./updateGate";

/**
 * Gets the current build. On the web that is the newer service worker: fetch it and reload into it. Where no
 * service worker runs, the store page is the way to the current version.
 */
async function fetchNewBuild(): Promise<void> {
  // `navigator` may be undefined outside a browser, and `serviceWorker` is undefined on insecure
  // origins. Both cases, like a failed lookup below, end up as no registration and so open the
  // store page.
  const sw = typeof navigator !== "undefined" ? navigator.serviceWorker : undefined;
  const registration = sw ? await sw.getRegistration().catch(() => undefined) : undefined;
  if (!registration) {
    await Utils.openUrl(appConfig.links.store.google);
    return;
  }
  // The reload has to come after this wait, or the old worker could still serve its cached build.
  // A worker that never settles holds it up for 15 seconds at most, the default time-out.
  await takeNewBuild(registration);
  window.location.reload();
}

/** Stops a withdrawn or too old build; it cannot be left, but the vault can still be exported from it. */
export function UpdateScreen() {
  // Shuts the gate even when the screen was reached without passing through the gate's own
  // redirect.
  useEffect(() => updateGate.require(), []);
  useBackGuard(useCallback(() => false, []));
  const [busy, setBusy] = useState(false);
  const download = () => {
    if (locator.isRegistered(AnalyticsService)) AnalyticsService.to.logEvent("download_required_update");
    void fetchNewBuild();
  };
  // Passed as an initializer, so the stores are checked on mount and the answer is kept across
  // re-renders.
  const [exportable] = useState(canExportVault);
  return (
    <Box data-screen="UpdateScreen" sx={{ minHeight: "100dvh", display: "flex", flexDirection: "column" }}>
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <Box
          component="main"
          sx={{
            maxWidth: 500,
            width: "100%",
            m: "20px",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
          }}
        >
          <LogoWidget size={150} />
          <Box sx={{ height: 40 }} />
          <Typography component="h1" sx={{ fontSize: 30, fontWeight: 700, textAlign: "center" }}>
            Update Required
          </Typography>
          <Box sx={{ height: 10 }} />
          <Typography sx={{ fontSize: 15, textAlign: "center" }}>
            Please update to the latest version to enjoy the latest features, bug fixes, and security patches.
          </Typography>
          <Box sx={{ height: 20 }} />
          <Button variant="contained" startIcon={<DownloadIcon />} sx={{ width: 200 }} onClick={download}>
            Download
          </Button>
          {exportable && (
            <Button
              sx={{ mt: "10px" }}
              disabled={busy}
              onClick={() => {
                setBusy(true);
                // Runs after a refused unlock too, since the export then simply returns, so the
                // button becomes usable again.
                void exportVaultFromUpdate().finally(() => setBusy(false));
              }}
            >
              Export Vault
            </Button>
          )}
          <Divider sx={{ width: "100%", my: "20px" }} />
          <Typography sx={{ color: "text.secondary" }}>Current build # {appInfo.buildNumber}</Typography>
        </Box>
      </Box>
      <VersionText />
    </Box>
  );
}
