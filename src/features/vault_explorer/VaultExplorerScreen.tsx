/*
 * Draws one list of a shared or joined vault's items and follows the controller's status to decide
 * what stands in the page. Loading shows placeholder rows, empty and error show a message, and
 * success shows a tile per item. The reload button calls the controller's init(), which passes
 * through loading again, and is disabled while the controller is busy.
 */
import InventoryIcon from "@mui/icons-material/Inventory2";
import RefreshIcon from "@mui/icons-material/Refresh";
import { Box, IconButton, Skeleton } from "@mui/material";
import { observer } from "mobx-react-lite";
import { tr } from "../../tessel/translations";
import { CenteredPlaceholder } from "../general/controls";
import { ToolPage } from "../general/ToolPage";
import { ItemTile } from "../items/ItemTile";
import { useScreenController } from "../welcome/useScreenController";
import { VaultExplorerScreenController } from "./VaultExplorerScreenController";

/**
 * Five rows shaped like an item tile, a circle and two lines. The progress role and label tell a
 * screen reader what the grey shapes mean.
 */
function SkeletonRows() {
  return (
    <Box sx={{ px: "16px" }} aria-busy role="progressbar" aria-label="Loading">
      {[0, 1, 2, 3, 4].map((i) => (
        <Box key={i} sx={{ display: "flex", alignItems: "center", gap: 2, py: 1 }}>
          <Skeleton variant="circular" width={40} height={40} />
          <Box sx={{ flex: 1 }}>
            <Skeleton variant="rounded" height={16} sx={{ borderRadius: "12px", mb: 1 }} />
            <Skeleton variant="rounded" height={12} width="60%" sx={{ borderRadius: "12px" }} />
          </Box>
        </Box>
      ))}
    </Box>
  );
}

/** The items of a shared or joined vault, read-only. */
export const VaultExplorerScreen = observer(function VaultExplorerScreen() {
  // The getter registers the controller on first use, so other callers of it get the same one. The
  // observer tracks status, busy and data; vault is a plain static, so changing it alone does not
  // redraw the title.
  const c = useScreenController(() => VaultExplorerScreenController.to);
  const s = c.status;
  return (
    <ToolPage
      screen="VaultExplorerScreen"
      title={c.vault?.name ?? "Vault Explorer"}
      actions={
        <IconButton aria-label="Reload" onClick={() => void c.init()} disabled={c.busy}>
          <RefreshIcon />
        </IconButton>
      }
    >
      {s.kind === "loading" && <SkeletonRows />}
      {s.kind === "empty" && (
        <CenteredPlaceholder
          icon={<InventoryIcon />}
          message={c.vault === null ? "No shared or joined vault is chosen to explore." : tr("no_items")}
        />
      )}
      {s.kind === "error" && <CenteredPlaceholder icon={<InventoryIcon />} message={s.message} />}
      {s.kind === "success" && (
        <Box sx={{ pb: "15px" }}>
          {c.data.map((item) => (
            <ItemTile key={item.identifier} item={item} joinedVaultItem />
          ))}
        </Box>
      )}
    </ToolPage>
  );
});
