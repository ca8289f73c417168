import { KavuManager } from "../../core/kavu/KavuManager";
import { buildVaultExport, registeredVaultExportSources } from "../../core/kavu/vaultExport";
import { SecretPersistence } from "../../core/persistence/SecretPersistence";
import { namedConsole } from "../../murmel";
import { Platform } from "../../platform/Platform";
import { locator } from "../../tessel/locator";
import { Navigator } from "../../tessel/navigation/Navigator";
import { UIUtils } from "../../tessel/utils/UIUtils";

/** Whether this device holds a vault that can be exported. */
export function canExportVault(): boolean {
  if (!locator.isRegistered(KavuManager) || !locator.isRegistered(SecretPersistence)) return false;
  const address = locator.find(SecretPersistence).longAddress;
  return address !== "" && address !== "error";
}

/**
 * A stopped build must not cut anybody off from their vault: after the lock confirms, the encrypted vault file
 * is built in memory and handed to the share sheet (or downloaded).
 */
export async function exportVaultFromUpdate(): Promise<void> {
  const confirmed = await Navigator.to.push<boolean>("/unlock", {
    params: { mode: "poppable", reason: "Export Vault File" },
  });
  if (confirmed !== true) return;
  try {
    const file = await buildVaultExport(registeredVaultExportSources(), { encrypt: true });
    await Platform.to.share.shareFile(file.name, file.bytes, file.mimeType);
  } catch (e) {
    namedConsole("UpdateScreen").error(`export failed: ${e instanceof Error ? e.name : "unknown"}`);
    await UIUtils.showSnackBar("The vault file could not be exported. Please try again.", "Export Failed");
  }
}
