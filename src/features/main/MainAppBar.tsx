/*
 * Builds the main screen's top bar from small observers, so that a change in the sync count or the
 * sort order redraws its own button rather than the whole bar. All of them work through the same
 * ports object. The layout flags `docked` and `autofill` are decided by the caller and only choose
 * which buttons appear.
 */
import MenuIcon from "@mui/icons-material/Menu";
import Search from "@mui/icons-material/Search";
import Sort from "@mui/icons-material/Sort";
import Sync from "@mui/icons-material/Sync";
import { AppBar, Badge, Box, IconButton, Toolbar, Tooltip } from "@mui/material";
import { observer } from "mobx-react-lite";
import { ContextMenuButton } from "../menu/ContextMenuButton";
import type { MainScreenPorts } from "./mainScreenPorts";
import { VaultSwitcher } from "./VaultSwitcher";

const SyncButton = observer(function SyncButton({ ports }: { ports: MainScreenPorts }) {
  if (!ports.syncOn()) return null;
  const count = ports.changesCount();
  // Being offline does not end the press: the notice is shown without waiting for it, and the sync
  // is started either way.
  const press = () => {
    if (!ports.connected()) void ports.showNoInternet();
    void ports.sync();
  };
  // The span is needed because a disabled button fires no pointer events, so the tooltip would not
  // work while a sync runs. The name follows the count: 0 gives "Sync", 1 gives "Sync, 1 change
  // not synced", 3 gives "Sync, 3 changes not synced".
  return (
    <Tooltip title="Sync">
      <span>
        <IconButton
          // The badge is drawn, not read: the button's own name says how many changes wait.
          aria-label={count < 1 ? "Sync" : `Sync, ${count} ${count === 1 ? "change" : "changes"} not synced`}
          onClick={press}
          disabled={ports.syncing()}
          data-testid="sync-button"
        >
          <Badge
            badgeContent={count}
            color="error"
            invisible={count < 1}
            data-testid="sync-badge"
            slotProps={{ badge: { "aria-hidden": true } as object }}
          >
            <Sync />
          </Badge>
        </IconButton>
      </span>
    </Tooltip>
  );
});

const SortButton = observer(function SortButton({ ports }: { ports: MainScreenPorts }) {
  const c = ports.controller();
  // Read only to subscribe this observer to the sort order: a new order draws the button again,
  // and `currentSortItem` is then read afresh. Removing the line as unused could leave the old
  // entry marked.
  void ports.items().sortOrder;
  return (
    <ContextMenuButton
      label="Sort"
      testId="sort-button"
      child={<Sort />}
      items={c.menuItemsSort}
      initialItem={c.currentSortItem}
      enabled
      hoverMode={false}
      sheetOnNarrow={false}
      pickerOnWide={false}
      padding={1}
      sx={{ borderRadius: "50%" }}
    />
  );
});

/** The app bar: the drawer button where the drawer slides in, the vault switcher, then search, sort and sync. */
export const MainAppBar = observer(function MainAppBar({
  ports,
  docked,
  autofill,
  onOpenDrawer,
}: {
  ports: MainScreenPorts;
  docked: boolean;
  autofill: boolean;
  onOpenDrawer: () => void;
}) {
  const controller = ports.controller();
  // In autofill the bar has neither drawer button nor sync button, whatever `docked` says.
  // `minWidth: 0` lets the switcher's box shrink below its content's width, so a long vault name
  // does not push the buttons out of the bar.
  return (
    <AppBar position="static" color="default" elevation={1}>
      <Toolbar sx={{ gap: 0.5 }}>
        {!docked && !autofill && (
          <IconButton edge="start" aria-label="Open drawer" onClick={onOpenDrawer} data-testid="drawer-button">
            <MenuIcon />
          </IconButton>
        )}
        <Box sx={{ flex: 1, minWidth: 0, display: "flex" }}>
          <VaultSwitcher ports={ports} />
        </Box>
        <Tooltip title="Search">
          <IconButton
            aria-label="Search"
            onClick={() => void controller.search({ query: "" })}
            data-testid="search-button"
          >
            <Search />
          </IconButton>
        </Tooltip>
        <SortButton ports={ports} />
        {!autofill && <SyncButton ports={ports} />}
      </Toolbar>
    </AppBar>
  );
});
