import Check from "@mui/icons-material/Check";
import ListIcon from "@mui/icons-material/List";
import { Box, CircularProgress } from "@mui/material";
import { observer } from "mobx-react-lite";
import type { RefObject } from "react";
import { CenteredPlaceholder } from "../general/controls";
import { viewPorts } from "../general/viewPorts";
import { ITEM_TILE_HEIGHT, ItemTile } from "../items/ItemTile";
import { AddItemButton } from "./AddItemButton";
import type { MainScreenPorts } from "./mainScreenPorts";
import { PullToRefresh } from "./pullToRefresh";
import { VirtualList } from "./VirtualList";

const ListArea = observer(function ListArea({ ports }: { ports: MainScreenPorts }) {
  const items = ports.items();
  const drawer = ports.drawer();
  const t = viewPorts.translate;
  const status = items.statusKind;
  // The empty vault of a new device fills with its first sync, so the empty and loading states pull too.
  if (status === "loading")
    return (
      <PullToRefresh onRefresh={() => ports.sync()} testId="list-pull-area">
        <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
          <CircularProgress aria-label="Loading items" />
        </Box>
      </PullToRefresh>
    );
  if (status === "empty" || items.data.length === 0)
    return (
      <PullToRefresh onRefresh={() => ports.sync()} testId="list-pull-area">
        {drawer.filterPasswordHealth ? (
          <CenteredPlaceholder icon={<Check />} message="No Fragile Passwords Detected" />
        ) : (
          <CenteredPlaceholder
            icon={<ListIcon />}
            message={t("no_items")}
            child={drawer.filterTrashed ? undefined : <AddItemButton ports={ports} fab={false} />}
          />
        )}
      </PullToRefresh>
    );
  const data = items.data;
  return (
    <VirtualList
      label="Items"
      items={data}
      rowHeight={ITEM_TILE_HEIGHT}
      keyOf={(i) => i.identifier}
      onRefresh={() => ports.sync()}
      renderRow={(item, row) => (
        <ItemTile
          item={item}
          joinedVaultItem={false}
          revision={items.builds}
          tabIndex={row.tabIndex}
          onKeyDown={row.onKeyDown}
          rowRef={row.rowRef}
          index={row.index}
        />
      )}
    />
  );
});

/** The item list's landmark: the skip link leads here, and the focus lands here when the element that held it goes. */
export const ListRegion = observer(function ListRegion({
  ports,
  regionRef,
}: {
  ports: MainScreenPorts;
  regionRef: RefObject<HTMLDivElement | null>;
}) {
  return (
    <Box
      ref={regionRef}
      id="item-list"
      role="region"
      aria-label="Item list"
      tabIndex={-1}
      data-testid="list-region"
      data-focus-home
      sx={{
        flex: 1,
        minHeight: 0,
        display: "flex",
        flexDirection: "column",
        outline: "none",
        // Focused in its own right (after a restore, the last row trashed), it shows where the focus went.
        "&:focus-visible": { outline: "2px solid", outlineColor: "primary.main", outlineOffset: -2 },
      }}
    >
      <ListArea ports={ports} />
    </Box>
  );
});
