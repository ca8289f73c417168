/*
 * Draws the drawer's navigation as collapsible sections of tiles, taking counts, tiles and
 * selected marks from the DrawerMenuController passed in. The component is a MobX observer, so it
 * redraws when controller values it has read change. A press takes one of two paths: filter tiles
 * call a controller action, which changes the filter, reloads the list and itself closes a narrow
 * drawer, while screen and tool tiles go through the local go helper to the router port. Open or
 * closed state lives in each section and is copied back to the controller for categories, tags and
 * tools.
 */
import AccountBalanceWallet from "@mui/icons-material/AccountBalanceWallet";
import AllInbox from "@mui/icons-material/AllInbox";
import Cloud from "@mui/icons-material/Cloud";
import Delete from "@mui/icons-material/Delete";
import ExpandLess from "@mui/icons-material/ExpandLess";
import ExpandMore from "@mui/icons-material/ExpandMore";
import Favorite from "@mui/icons-material/Favorite";
import FilterAltOff from "@mui/icons-material/FilterAltOff";
import HealthAndSafety from "@mui/icons-material/HealthAndSafety";
import Help from "@mui/icons-material/Help";
import Info from "@mui/icons-material/Info";
import LocalOffer from "@mui/icons-material/LocalOffer";
import Lock from "@mui/icons-material/Lock";
import Password from "@mui/icons-material/Password";
import Settings from "@mui/icons-material/Settings";
import Shield from "@mui/icons-material/Shield";
import Spa from "@mui/icons-material/Spa";
import { Box, Collapse, List, ListItem, ListItemButton, ListItemIcon, ListItemText } from "@mui/material";
import { observer } from "mobx-react-lite";
import { type ReactElement, type ReactNode, useState } from "react";
import { themeColor } from "../app/theme";
import { CustomChip } from "../general/controls";
import type { RouteMethod } from "../general/ports";
import { viewPorts } from "../general/viewPorts";
import { categoryIconComponent } from "../menu/icons";
import type { DrawerMenuController } from "./DrawerMenuController";

/**
 * Holds no state: DrawerSection passes in the open flag and gets the press back through onToggle.
 */
function SectionHeader({
  title,
  expanded,
  onToggle,
  id,
}: {
  title: string;
  expanded: boolean;
  onToggle: () => void;
  /**
   * Must equal the id of the Collapse this header opens, since aria-controls points assistive
   * technology at it.
   */
  id: string;
}) {
  return (
    <ListItemButton onClick={onToggle} aria-expanded={expanded} aria-controls={id} dense>
      <ListItemText
        primary={title.toUpperCase()}
        slotProps={{ primary: { sx: { fontSize: 12, fontWeight: 600, letterSpacing: 1, color: "text.secondary" } } }}
      />
      {expanded ? <ExpandLess fontSize="small" /> : <ExpandMore fontSize="small" />}
    </ListItemButton>
  );
}

/**
 * Keeps the open flag locally and reports each change through onChange, so the choice can outlive
 * the mounted section. Tiles stay mounted while folded, because Collapse by default hides its
 * children rather than removing them.
 */
function DrawerSection({
  title,
  initial,
  onChange,
  children,
  id,
}: {
  title: string;
  /**
   * Read on the first render only; a later change of this prop neither opens nor closes a mounted
   * section.
   */
  initial: boolean;
  /**
   * Left out by the items and app sections, which therefore start open again at every new mount.
   */
  onChange?: (expanded: boolean) => void;
  children: ReactNode;
  id: string;
}) {
  // The controller's expanded flags are plain fields, not observables, so writing them redraws
  // nothing. This state moves the section; the flags only seed it at the next mount.
  const [expanded, setExpanded] = useState(initial);
  // Each section is one entry of the drawer's list, holding its header and a list of its own tiles.
  return (
    <ListItem disablePadding sx={{ display: "block" }}>
      <SectionHeader
        id={id}
        title={title}
        expanded={expanded}
        onToggle={() => {
          // Both calls use the value of the same render: a press on a closed section sets true
          // here and reports true below, although expanded itself reads false until the next
          // render.
          setExpanded(!expanded);
          onChange?.(!expanded);
        }}
      />
      <Collapse in={expanded} id={id}>
        <List disablePadding>{children}</List>
      </Collapse>
    </ListItem>
  );
}

/**
 * One row for filters and navigation alike; navigation rows leave out selected and count, so they
 * carry neither mark nor chip.
 */
function Tile({
  icon,
  label,
  selected = false,
  onClick,
  count,
  countColor,
  dense,
  testId,
  divider = false,
}: {
  icon: ReactElement;
  label: string;
  selected?: boolean;
  onClick: () => void;
  /**
   * Undefined and 0 both draw no chip. The password health count is undefined until it has been
   * worked out, so its tile shows at once and gains the chip later.
   */
  count?: number;
  countColor?: string;
  dense: boolean;
  testId?: string;
  /** A line under the tile, ending a group of the section. */
  divider?: boolean;
}) {
  // The count test yields false, not a number: with a bare "count &&", a count of 0 would be
  // printed as a stray 0 in the row.
  return (
    <ListItem disablePadding divider={divider}>
      <ListItemButton
        selected={selected}
        aria-current={selected ? "true" : undefined}
        onClick={onClick}
        dense={dense}
        data-testid={testId}
      >
        <ListItemIcon sx={{ minWidth: 40 }}>{icon}</ListItemIcon>
        <ListItemText primary={label} slotProps={{ primary: { noWrap: true } }} />
        {count !== undefined && count > 0 && (
          <CustomChip label={String(count)} color={countColor} ariaLabel={`${count}`} />
        )}
      </ListItemButton>
    </ListItem>
  );
}

/**
 * syncOn is a function so that it runs while the drawer is drawn: an observable read inside it is
 * then tracked, and the files tile comes and goes with it.
 */
export interface DrawerMenuProps {
  controller: DrawerMenuController;
  /** The setting "sync". */
  syncOn: () => boolean;
  /**
   * Tightens the rows and lets go close the drawer. The filter actions do not see this prop; they
   * ask the controller's own isNarrow.
   */
  narrow: boolean;
}

/** The drawer: state filters with their counts, categories and tags in use, the app's screens and tools. */
export const DrawerMenu = observer(function DrawerMenu({ controller: c, syncOn, narrow }: DrawerMenuProps) {
  const t = viewPorts.translate;
  // The bare read subscribes the observer to revision. Without it, a call to update() would not by
  // itself redraw the drawer.
  void c.revision;
  // "replace" stands for the open drawer being replaced: the drawer is no page of its own here, so it closes and
  // the screen is pushed over the main screen, which must stay beneath it.
  const go = (route: string, method: RouteMethod, params?: Record<string, string>) => {
    // On a narrow window go("/settings", "replace") closes the drawer and then pushes the route;
    // go("/feedback", "push") leaves the drawer open beneath the new screen.
    if (method === "replace" && narrow) c.closeDrawer?.();
    void viewPorts.openRoute(route, method === "replace" ? "push" : method, params);
  };
  // Each entry holds label, icon, count, selected mark, action and an optional chip colour. The
  // label doubles as React key and test id, so no two entries may share one. The arrows keep the
  // controller as "this" when an action runs.
  const items: [string, ReactElement, number | undefined, boolean, () => Promise<void>, string?][] = [
    ["All Items", <AllInbox key="a" />, c.itemsCount, c.filterAll, () => c.filterAllItems()],
    [t("favorites"), <Favorite key="f" />, c.favoriteCount, c.filterFavorites, () => c.filterFavoriteItems()],
    [t("protected"), <Shield key="p" />, c.protectedCount, c.filterProtected, () => c.filterProtectedItems()],
    [
      t("password_health"),
      <HealthAndSafety key="h" />,
      c.fragilePasswordCount,
      c.filterPasswordHealth,
      () => c.filterPasswordHealthItems(),
      "#ffc107",
    ],
    [t("trash"), <Delete key="t" />, c.trashedCount, c.filterTrashed, () => c.filterTrashedItems()],
  ];
  // The Clear Filters tile at the end shows while one of the state toggles is on; pressing it
  // drops the category, tag and shared vault as well, but keeps the vault.
  return (
    <Box
      component="nav"
      aria-label="Drawer"
      data-testid="drawer-menu"
      sx={{ height: "100%", overflowY: "auto", bgcolor: "background.paper", borderRadius: 0 }}
    >
      <List dense={narrow} disablePadding>
        <DrawerSection id="drawer-items" title={t("items")} initial>
          {items.map(([label, icon, count, selected, run, color]) => (
            <Tile
              key={label}
              icon={icon}
              label={label}
              count={count}
              countColor={color}
              selected={selected}
              onClick={() => void run()}
              dense={narrow}
              testId={`drawer-${label}`}
            />
          ))}
        </DrawerSection>
        <DrawerSection
          id="drawer-categories"
          title={t("categories")}
          initial={c.categoriesExpanded}
          onChange={(v) => (c.categoriesExpanded = v)}
        >
          {c.categoryTiles.map((tile) => {
            // The capital letter matters: JSX would take a lower-case name for an HTML element.
            const Icon = categoryIconComponent(tile.id);
            // The id can serve as key because categoryTiles drops repeated ids. Inside sx, t is
            // the theme and hides the translate function of the same name.
            return (
              <Tile
                key={tile.id}
                icon={<Icon sx={{ color: (t) => themeColor(t.palette.mode === "dark") }} />}
                label={tile.label}
                selected={tile.selected}
                onClick={() => void c.filterByCategory(tile.id)}
                dense={narrow}
              />
            );
          })}
        </DrawerSection>
        <DrawerSection
          id="drawer-tags"
          title={t("tags")}
          initial={c.tagsExpanded}
          onChange={(v) => (c.tagsExpanded = v)}
        >
          {c.tagTiles.map((tile) => (
            <Tile
              key={tile.id}
              icon={<LocalOffer />}
              label={tile.label}
              selected={tile.selected}
              onClick={() => void c.filterByTag(tile.id)}
              dense={narrow}
            />
          ))}
        </DrawerSection>
        <DrawerSection id="drawer-app" title={t("app")} initial>
          {syncOn() && (
            <Tile
              icon={<Cloud />}
              label={t("files")}
              onClick={() => go("/s3_explorer", "push", { type: "explorer" })}
              dense={narrow}
              testId="drawer-files"
            />
          )}
          <Tile
            icon={<AccountBalanceWallet />}
            label={t("wallet")}
            onClick={() => go("/wallet", "replace")}
            dense={narrow}
          />
          <Tile icon={<Settings />} label={t("settings")} onClick={() => go("/settings", "replace")} dense={narrow} />
          <Tile icon={<Info />} label={t("about")} onClick={() => go("/about", "replace")} dense={narrow} divider />
          <Tile icon={<Help />} label={t("need_help")} onClick={() => go("/feedback", "push")} dense={narrow} />
        </DrawerSection>
        <DrawerSection
          id="drawer-tools"
          title={t("tools")}
          initial={c.toolsExpanded}
          onChange={(v) => (c.toolsExpanded = v)}
        >
          <Tile icon={<Lock />} label="Encryption Tool" onClick={() => go("/cipher", "replace")} dense={narrow} />
          <Tile
            icon={<Password />}
            label={t("password_generator")}
            onClick={() => go("/password_generator", "replace", { from: "drawer" })}
            dense={narrow}
          />
          <Tile
            icon={<Spa />}
            label={t("seed_generator")}
            onClick={() => go("/seed_generator", "replace", { from: "drawer" })}
            dense={narrow}
          />
        </DrawerSection>
        {!c.filterAll && (
          <Tile
            icon={<FilterAltOff />}
            label="Clear Filters"
            onClick={() => void c.clearFilters()}
            dense={narrow}
            testId="drawer-clear-filters"
          />
        )}
      </List>
    </Box>
  );
});
