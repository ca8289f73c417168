/*
 * Draws a title button with the current filter's label and the menu it opens, and turns a choice
 * there into a filter or a route. Own, shared and joined vaults come from separate ports, and one
 * helper builds the rows for them all. Choosing a filter goes to the drawer, whose fields then
 * decide both the label and the marked row, so only the menu's open state is kept here.
 */
import ArrowDropDown from "@mui/icons-material/ArrowDropDown";
import Lock from "@mui/icons-material/Lock";
import { ButtonBase, Divider, Menu, MenuItem, Typography, useMediaQuery } from "@mui/material";
import type { Theme } from "@mui/material/styles";
import { observer } from "mobx-react-lite";
import { useRef, useState } from "react";
import { themeColor } from "../app/theme";
import type { NamedRecord } from "../general/ports";
import { viewPorts } from "../general/viewPorts";
import { WIDE_QUERY } from "../menu/ContextMenuButton";
import type { MainScreenPorts } from "./mainScreenPorts";

/** The accent colour, which marks the chosen vault. */
const accent = (t: Theme) => themeColor(t.palette.mode === "dark");

/** The app bar's title: the chosen vault, and a menu of every vault with its live item count. */
export const VaultSwitcher = observer(function VaultSwitcher({ ports }: { ports: MainScreenPorts }) {
  const drawer = ports.drawer();
  const groups = ports.groups();
  const wide = useMediaQuery(WIDE_QUERY);
  const anchor = useRef<HTMLButtonElement>(null);
  const [open, setOpen] = useState(false);
  const t = viewPorts.translate;
  const counts = drawer.liveCountsByVault;
  const all = counts.get("") ?? 0;
  const vaults = new Map<string, NamedRecord>();
  // The first record with an id wins and a Map keeps insertion order, so reserved vaults lead, and
  // an id found in both lists gives one row with the reserved record's name.
  for (const g of [...groups.reserved, ...groups.data]) if (!vaults.has(g.id)) vaults.set(g.id, g);
  // The menu closes at once, without waiting for the filter. A joined vault sets no filter but
  // opens a route, which is why its row is never marked selected.
  const choose = (id: string, kind: "vault" | "shared" | "joined") => {
    setOpen(false);
    if (kind === "vault") void drawer.filterByGroupId(id);
    else if (kind === "shared") void drawer.filterBySharedVaultId(id);
    else void viewPorts.openRoute("/vault_explorer", "push", { id });
  };
  // An undefined count hides the number, as for shared and joined vaults, while a count of 0 is
  // still shown.
  const entry = (
    id: string,
    label: string,
    count: number | undefined,
    key: string,
    kind: "vault" | "shared" | "joined" = "vault",
  ) => {
    // The all-vaults row and a shared vault both go with an unset group filter, so that row also
    // needs the shared filter unset; otherwise choosing a shared vault would mark two rows.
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
  // Both kinds get prefixed keys below, so a shared or joined vault with the id of an own one does
  // not clash with it as a React key.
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
