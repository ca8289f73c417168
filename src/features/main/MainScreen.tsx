import Add from "@mui/icons-material/Add";
import ArrowDropDown from "@mui/icons-material/ArrowDropDown";
import Category from "@mui/icons-material/Category";
import Check from "@mui/icons-material/Check";
import Delete from "@mui/icons-material/Delete";
import FolderShared from "@mui/icons-material/FolderShared";
import ListIcon from "@mui/icons-material/List";
import LocalOffer from "@mui/icons-material/LocalOffer";
import Lock from "@mui/icons-material/Lock";
import MenuIcon from "@mui/icons-material/Menu";
import Search from "@mui/icons-material/Search";
import Sort from "@mui/icons-material/Sort";
import Sync from "@mui/icons-material/Sync";
import ToggleOn from "@mui/icons-material/ToggleOn";
import {
  AppBar,
  Badge,
  Box,
  Button,
  ButtonBase,
  Card,
  CardContent,
  CircularProgress,
  Divider,
  Drawer,
  Fab,
  IconButton,
  LinearProgress,
  Menu,
  MenuItem,
  Toolbar,
  Tooltip,
  Typography,
  useMediaQuery,
} from "@mui/material";
import type { Theme } from "@mui/material/styles";
import { observer } from "mobx-react-lite";
import { useCallback, useEffect, useRef, useState } from "react";
import { ConnectivityBar } from "../../tessel/connectivity/ConnectivityBar";
import { ConnectivityService } from "../../tessel/connectivity/ConnectivityService";
import { locator } from "../../tessel/locator";
import { useRouteOnTop } from "../../tessel/navigation/hooks";
import { visuallyHidden } from "../../tessel/widgets/visuallyHidden";
import { themeColor } from "../app/theme";
import { DrawerMenu } from "../drawer/DrawerMenu";
import { CenteredPlaceholder, CustomChip } from "../general/controls";
import type { NamedRecord } from "../general/ports";
import { viewPorts } from "../general/viewPorts";
import { ITEM_TILE_HEIGHT, ItemTile } from "../items/ItemTile";
import { ContextMenuButton, WIDE_QUERY } from "../menu/ContextMenuButton";
import { SearchPage } from "../search/SearchPage";
import { type MainScreenPorts, mainScreenPorts } from "./mainScreenPorts";
import "./wiring";
import { PullToRefresh } from "./pullToRefresh";
import { VirtualList } from "./VirtualList";

/** The drawer docks beside the list when the screen's shortest side is at least this. */
export const DOCK_QUERY = "(min-width:800px) and (min-height:800px)";
const DRAWER_WIDTH = 280;
/** The accent colour, which marks the chosen vault. */
const accent = (t: Theme) => themeColor(t.palette.mode === "dark");

const VaultSwitcher = observer(function VaultSwitcher({ ports }: { ports: MainScreenPorts }) {
  const drawer = ports.drawer();
  const groups = ports.groups();
  const wide = useMediaQuery(WIDE_QUERY);
  const anchor = useRef<HTMLButtonElement>(null);
  const [open, setOpen] = useState(false);
  const t = viewPorts.translate;
  const counts = drawer.liveCountsByVault;
  const all = counts.get("") ?? 0;
  const vaults = new Map<string, NamedRecord>();
  for (const g of [...groups.reserved, ...groups.data]) if (!vaults.has(g.id)) vaults.set(g.id, g);
  const choose = (id: string, kind: "vault" | "shared" | "joined") => {
    setOpen(false);
    if (kind === "vault") void drawer.filterByGroupId(id);
    else if (kind === "shared") void drawer.filterBySharedVaultId(id);
    else void viewPorts.openRoute("/vault_explorer", "push", { id });
  };
  const entry = (
    id: string,
    label: string,
    count: number | undefined,
    key: string,
    kind: "vault" | "shared" | "joined" = "vault",
  ) => {
    const selected =
      kind === "vault"
        ? drawer.filterGroupId === id && (id !== "" || drawer.filterSharedVaultId === "")
        : kind === "shared" && drawer.filterGroupId === "" && drawer.filterSharedVaultId === id;
    return (
      <MenuItem
        key={key}
        selected={selected}
        onClick={() => choose(id, kind)}
        sx={{ minHeight: wide ? 30 : 48, gap: 1.5, color: selected ? accent : undefined, maxWidth: 320 }}
      >
        <Lock fontSize="small" sx={{ color: selected ? accent : "text.secondary" }} />
        <Typography noWrap sx={{ flex: 1 }}>
          {label}
        </Typography>
        {count !== undefined && (
          <Typography sx={{ ml: 2, color: "text.secondary" }} aria-label={`${count} items`}>
            {count}
          </Typography>
        )}
      </MenuItem>
    );
  };
  const shared = ports.sharedVaults();
  const joined = ports.joinedVaults();
  return (
    <>
      <ButtonBase
        ref={anchor}
        onClick={() => setOpen(true)}
        aria-haspopup="menu"
        aria-expanded={open}
        aria-label={`Vault: ${drawer.filterGroupLabel}`}
        data-testid="vault-switcher"
        sx={{
          borderRadius: 1,
          px: 1,
          minWidth: 0,
          justifyContent: "flex-start",
          "&.Mui-focusVisible": { outline: "2px solid", outlineColor: "primary.main", outlineOffset: 2 },
        }}
      >
        <Typography noWrap sx={{ fontSize: 20, fontWeight: 600 }}>
          {drawer.filterGroupLabel}
        </Typography>
        <ArrowDropDown fontSize="small" />
      </ButtonBase>
      <Menu
        open={open}
        anchorEl={anchor.current}
        onClose={() => setOpen(false)}
        slotProps={{ list: { "aria-label": "Vaults" } }}
      >
        {entry("", t("all"), all, "all")}
        {[...vaults.values()].map((v) => entry(v.id, v.reservedName, counts.get(v.id) ?? 0, v.id))}
        {shared.length > 0 && <Divider key="d1" />}
        {shared.map((v) => entry(v.id, v.name, undefined, `s:${v.id}`, "shared"))}
        {joined.length > 0 && <Divider key="d2" />}
        {joined.map((v) => entry(v.id, v.name, undefined, `j:${v.id}`, "joined"))}
      </Menu>
    </>
  );
});

const SyncButton = observer(function SyncButton({ ports }: { ports: MainScreenPorts }) {
  if (!ports.syncOn()) return null;
  const count = ports.changesCount();
  const press = () => {
    if (!ports.connected()) void ports.showNoInternet();
    void ports.sync();
  };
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

const Cards = observer(function Cards({ ports }: { ports: MainScreenPorts }) {
  const c = ports.controller();
  return (
    <>
      {!ports.backedUpSeedPhrase() && (
        <Card variant="outlined" sx={{ m: 1 }} data-testid="backup-card">
          <CardContent sx={{ display: "flex", alignItems: "center", gap: 2, "&:last-child": { pb: 2 } }}>
            <Box sx={{ flex: 1 }}>
              <Typography sx={{ fontWeight: 700 }}>Backup Your Seed Phrase</Typography>
              <Typography variant="body2">This is the only key to access and decrypt your vault</Typography>
            </Box>
            <Button variant="outlined" onClick={() => void c.showSeed()}>
              Backup
            </Button>
          </CardContent>
        </Card>
      )}
      {c.importedItemIds.length > 0 && (
        <Card variant="outlined" sx={{ m: 1 }} data-testid="import-card">
          <CardContent sx={{ display: "flex", alignItems: "center", gap: 2, "&:last-child": { pb: 2 } }}>
            <Box sx={{ flex: 1 }}>
              <Typography sx={{ fontWeight: 700 }}>Recently Imported Items</Typography>
              <Typography variant="body2">
                Are you satisfied with the recent import? If not, you can undo your changes.
              </Typography>
            </Box>
            <Button variant="outlined" onClick={() => void c.showConfirmImportDialog()}>
              Decide
            </Button>
          </CardContent>
        </Card>
      )}
    </>
  );
});

const AddItemButton = observer(function AddItemButton({ ports, fab }: { ports: MainScreenPorts; fab: boolean }) {
  const c = ports.controller();
  const t = viewPorts.translate;
  return (
    <ContextMenuButton
      label={t("add_item")}
      testId={fab ? "fab-add" : "add-item-button"}
      items={c.menuItemsCategory}
      enabled
      hoverMode={false}
      sheetOnNarrow
      pickerOnWide
      child={
        fab ? (
          <Add />
        ) : (
          <Box component="span" sx={{ display: "inline-flex", alignItems: "center", gap: 1, fontWeight: 700 }}>
            <Add /> {t("add_item")}
          </Box>
        )
      }
      sx={
        fab
          ? {
              width: 56,
              height: 56,
              borderRadius: "50%",
              bgcolor: "primary.main",
              color: "primary.contrastText",
              boxShadow: 6,
            }
          : { border: 1, borderColor: "primary.main", color: "primary.main", px: 2, py: 1, mt: 1 }
      }
    />
  );
});

const FloatingButton = observer(function FloatingButton({
  ports,
  onGone,
}: {
  ports: MainScreenPorts;
  /** Takes the focus when the button that held it goes (the last emptying step leaves no button). */
  onGone: () => void;
}) {
  const drawer = ports.drawer();
  const c = ports.controller();
  const kind = viewPorts.isAutofill()
    ? "none"
    : !drawer.filterTrashed && !drawer.filterDeleted
      ? "add"
      : drawer.trashedCount > 0
        ? "trash"
        : drawer.deletedCount >= 1
          ? "deleted"
          : "none";
  const before = useRef(kind);
  useEffect(() => {
    const was = before.current;
    before.current = kind;
    if (was === "none" || kind !== "none") return;
    const now = document.activeElement;
    if (now === null || now === document.body) onGone();
  }, [kind, onGone]);
  if (kind === "add") return <AddItemButton ports={ports} fab />;
  if (kind === "trash")
    return (
      <Fab color="error" aria-label="Empty Trash" data-testid="fab-empty-trash" onClick={() => void c.emptyTrash()}>
        <Delete />
      </Fab>
    );
  if (kind === "deleted")
    return (
      <Fab
        color="error"
        aria-label="Empty Deleted"
        data-testid="fab-empty-deleted"
        onClick={() => void c.emptyDeleted()}
      >
        <Delete />
      </Fab>
    );
  return null;
});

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

const FilterChips = observer(function FilterChips({ ports }: { ports: MainScreenPorts }) {
  const d = ports.drawer();
  return (
    <Box
      data-testid="filter-chips"
      aria-label="Filters"
      sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 0.5, px: 1, py: 0.5 }}
    >
      <Typography sx={{ fontSize: 12, color: "text.secondary" }}>Filters: </Typography>
      <CustomChip label={d.filterGroupLabel} icon={<Lock />} />
      <CustomChip label={d.filterSharedVaultLabel} icon={<FolderShared />} />
      <CustomChip label={d.filterToggleLabel} icon={<ToggleOn />} />
      <CustomChip label={d.filterCategoryLabel} icon={<Category />} />
      <CustomChip label={d.filterTagLabel} icon={<LocalOffer />} />
    </Box>
  );
});

const SearchOverlay = observer(function SearchOverlay({ ports }: { ports: MainScreenPorts }) {
  const delegate = ports.controller().searchDelegate;
  // The search is drawn over the whole window, outside the page: whatever a result opens (the item, the lock
  // that confirms a protected one) must come in front of it, so it steps back while another route covers the list.
  const onTop = useRouteOnTop();
  // Every reload of the list (a row's action, a save, a sync) gives a new record list: the results, which show
  // the same records, are drawn again with their new state.
  const raw = ports.items().raw;
  useEffect(() => {
    if (raw) delegate?.reload();
  }, [raw, delegate]);
  return delegate ? <SearchPage delegate={delegate} shown={onTop} /> : null;
});

const SyncProgress = observer(function SyncProgress({ ports }: { ports: MainScreenPorts }) {
  return ports.syncing() ? <LinearProgress aria-label="Syncing" data-testid="sync-progress" /> : null;
});

/** The shell's offline strip, once the connectivity service is there. */
function OfflineBar() {
  return locator.isRegistered(ConnectivityService) ? <ConnectivityBar /> : null;
}

const SortButton = observer(function SortButton({ ports }: { ports: MainScreenPorts }) {
  const c = ports.controller();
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

function Screen({ ports }: { ports: MainScreenPorts }) {
  const docked = useMediaQuery(DOCK_QUERY);
  const wide = useMediaQuery(WIDE_QUERY);
  const autofill = viewPorts.isAutofill();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const drawer = ports.drawer();
  const controller = ports.controller();
  const region = useRef<HTMLDivElement>(null);
  const focusList = useCallback(() => region.current?.focus(), []);

  // The vault may have been opened or filled while another screen was on top (a new vault, a restore, a sync
  // while locked); a list whose box has not changed since is kept as it is.
  useEffect(() => {
    void controller.refresh();
  }, [controller]);

  useEffect(() => {
    if (docked) {
      drawer.closeDrawer = undefined;
      return;
    }
    const close = () => setDrawerOpen(false);
    drawer.closeDrawer = close;
    return () => {
      if (drawer.closeDrawer === close) drawer.closeDrawer = undefined;
    };
  }, [docked, drawer]);

  const appBar = (
    <AppBar position="static" color="default" elevation={1}>
      <Toolbar sx={{ gap: 0.5 }}>
        {!docked && !autofill && (
          <IconButton
            edge="start"
            aria-label="Open drawer"
            onClick={() => setDrawerOpen(true)}
            data-testid="drawer-button"
          >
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

  const body = (
    <Box sx={{ position: "relative", flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
      {appBar}
      <SyncProgress ports={ports} />
      <OfflineBar />
      <Cards ports={ports} />
      <Box
        ref={region}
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
      <FilterChips ports={ports} />
      <Box sx={{ position: "absolute", right: 16, bottom: 56, zIndex: 3 }}>
        <FloatingButton ports={ports} onGone={focusList} />
      </Box>
    </Box>
  );

  return (
    <Box
      data-testid="main-screen"
      data-docked={docked ? "true" : "false"}
      data-width={wide ? "wide" : "narrow"}
      sx={{ height: "100dvh", display: "flex", overflow: "hidden" }}
    >
      {/* The page's heading, for screen readers; a route change brings the focus here, not onto the skip link. */}
      <Typography component="h1" sx={visuallyHidden}>
        Items
      </Typography>
      {docked && (
        <>
          {/* The docked drawer comes first in the tab order: keyboard users may pass over it to the list. */}
          <Box
            component="a"
            href="#item-list"
            onClick={(e) => {
              e.preventDefault();
              focusList();
            }}
            data-testid="skip-to-list"
            sx={{
              position: "absolute",
              left: 8,
              top: -48,
              zIndex: 10,
              px: 2,
              py: 1,
              borderRadius: 1,
              bgcolor: "background.paper",
              color: "text.primary",
              boxShadow: 3,
              "&:focus": { top: 8 },
            }}
          >
            Skip to the item list
          </Box>
          <Box sx={{ width: DRAWER_WIDTH, flexShrink: 0, height: "100%" }} data-testid="docked-drawer">
            <DrawerMenu controller={drawer} syncOn={ports.syncOn} narrow={false} />
          </Box>
          <Divider orientation="vertical" flexItem />
        </>
      )}
      {body}
      {!docked && (
        <Drawer
          open={drawerOpen}
          onClose={() => setDrawerOpen(false)}
          slotProps={{
            paper: {
              "aria-label": "Drawer",
              sx: { width: wide ? DRAWER_WIDTH : "calc(100vw - 50px)", borderRadius: 0 },
            } as object,
          }}
        >
          <DrawerMenu controller={drawer} syncOn={ports.syncOn} narrow={!wide} />
        </Drawer>
      )}
      <SearchOverlay ports={ports} />
    </Box>
  );
}

/** The item list: the app's first screen. */
export function MainScreen() {
  const ports = mainScreenPorts.current;
  if (!ports)
    return (
      <Box sx={{ p: 4 }} data-testid="main-screen-unwired">
        <Typography>The vault is not ready yet.</Typography>
      </Box>
    );
  return <Screen ports={ports} />;
}
