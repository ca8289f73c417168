/** "/settings": the user's settings and the vault-wide actions, in collapsible sections. */
import AccountBalanceWallet from "@mui/icons-material/AccountBalanceWallet";
import BarChart from "@mui/icons-material/BarChart";
import BugReport from "@mui/icons-material/BugReport";
import Category from "@mui/icons-material/Category";
import Check from "@mui/icons-material/Check";
import CloudOff from "@mui/icons-material/CloudOff";
import CloudSync from "@mui/icons-material/CloudSync";
import DarkMode from "@mui/icons-material/DarkMode";
import DeleteSweep from "@mui/icons-material/DeleteSweep";
import Download from "@mui/icons-material/Download";
import ExpandLess from "@mui/icons-material/ExpandLess";
import ExpandMore from "@mui/icons-material/ExpandMore";
import FileUpload from "@mui/icons-material/FileUpload";
import FolderSpecial from "@mui/icons-material/FolderSpecial";
import History from "@mui/icons-material/History";
import Info from "@mui/icons-material/Info";
import Key from "@mui/icons-material/Key";
import LightMode from "@mui/icons-material/LightMode";
import Lock from "@mui/icons-material/Lock";
import Palette from "@mui/icons-material/Palette";
import Password from "@mui/icons-material/Password";
import ReportProblem from "@mui/icons-material/ReportProblem";
import RestartAlt from "@mui/icons-material/RestartAlt";
import Settings from "@mui/icons-material/Settings";
import SettingsBrightness from "@mui/icons-material/SettingsBrightness";
import Shield from "@mui/icons-material/Shield";
import Storage from "@mui/icons-material/Storage";
import Tune from "@mui/icons-material/Tune";
import Wallet from "@mui/icons-material/Wallet";
import {
  Box,
  Button,
  Collapse,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Switch,
} from "@mui/material";
import { observer } from "mobx-react-lite";
import { type ReactElement, type ReactNode, useId, useRef, useState } from "react";
import { AppPersistence } from "../../core/persistence/AppPersistence";
import { appConfig, developerAddress } from "../../tessel/config/configs";
import { locator } from "../../tessel/locator";
import { useRoute } from "../../tessel/navigation/hooks";
import { tr } from "../../tessel/translations";
import { Utils } from "../../tessel/utils/Utils";
import { uiHost } from "../../tessel/utils/uiHost";
import { BusyIndicator } from "../../tessel/widgets/smallViews";
import { KavuAutofillService } from "../autofill/KavuAutofillService";
import { PageBar } from "../general/ToolPage";
import { ContextMenuButton } from "../menu/ContextMenuButton";
import { ContextMenuItem } from "../menu/ContextMenuItem";
import { useScreenController } from "../welcome/useScreenController";
import type { DiagnosticRow, SettingsScreenController, ThemeModeName } from "./SettingsScreenController";
import { SettingsScreenController as Controller } from "./SettingsScreenController";
import { type EntryId, type SectionId, settingsSections } from "./settingsEntries";
import { settingsDeps } from "./settingsWiring";

/**
 * Milliseconds the pointer must stay down on a row before its long-press action runs.
 */
const LONG_PRESS_MS = 500;
/**
 * Shared by the export row's accessible label and its visible subtitle, so the two cannot drift
 * apart.
 */
const EXPORT_SUBTITLE = "Save <vault>.kavu to an external source";

/**
 * Handed to the controller's dependencies by the screen component, which lets the controller show
 * this dialog without building any markup. Rows without an `onTap` are disabled but keep full
 * opacity, so they read as plain information. An empty value becomes a non-breaking space, which
 * keeps the second line of the row in place. Titles serve as React keys and therefore have to be
 * unique.
 */
function showDiagnostics(rows: DiagnosticRow[]): void {
  // The dialog's content needs a close handler before `openDialog` has returned the id. `close`
  // reads this variable only when the button is pressed, by which time the real id has replaced
  // the 0.
  let id = 0;
  const close = () => uiHost.closeDialog(id);
  id = uiHost.openDialog({
    kind: "content",
    width: 400,
    content: (
      <Box data-testid="diagnostics-dialog">
        <DialogTitle>Diagnostics Info</DialogTitle>
        <DialogContent sx={{ maxHeight: 600 }}>
          <List dense>
            {rows.map((r) => (
              <ListItem key={r.title} disablePadding>
                <ListItemButton onClick={r.onTap} disabled={!r.onTap} sx={{ "&.Mui-disabled": { opacity: 1 } }}>
                  <ListItemText primary={r.title} secondary={r.value === "" ? "\u00a0" : r.value} />
                </ListItemButton>
              </ListItem>
            ))}
          </List>
        </DialogContent>
        <DialogActions>
          <Button onClick={close} autoFocus>
            {tr("okay")}
          </Button>
        </DialogActions>
      </Box>
    ),
  }).id;
}

/**
 * Typed as a full record over the modes, so a new theme mode without an icon fails to compile.
 */
const THEME_ICONS: Record<ThemeModeName, ReactElement> = {
  system: <SettingsBrightness />,
  dark: <DarkMode />,
  light: <LightMode />,
};

/**
 * Gives icon, title and subtitle for each section header. The order here has no effect on the
 * screen, because `settingsSections` decides which sections appear and in what order. The
 * developer texts are blank because that section is drawn without a header; its entry is there to
 * complete the record.
 */
function sectionHeads(c: SettingsScreenController, app: string): Record<SectionId, [ReactElement, string, string]> {
  return {
    theme: [<Palette key="i" />, "App Theme", tr(c.currentTheme)],
    sync: [<CloudSync key="i" />, "Sync Settings", "Vault synchronization settings"],
    vault: [<Storage key="i" />, "Vault Settings", "Manage your vaults"],
    wallet: [<AccountBalanceWallet key="i" />, "Wallet Settings", "Manage your wallet"],
    autofill: [<Password key="i" />, "Autofill Settings", `${app} autofill service settings`],
    other: [<Tune key="i" />, "Other Settings", "A few other settings"],
    lock: [<Lock key="i" />, `${tr("lock")} ${app}`, "Exit and lock the app"],
    danger: [<ReportProblem key="i" color="error" />, "Danger Zone", "Delete, purge, or reset your data"],
    developer: [<Settings key="i" />, "", ""],
  };
}

/**
 * A clickable settings row with an optional long press. The click and the long press share one
 * gesture, so the row has to remember whether the hold already acted before it lets the closing
 * click through.
 */
function Row({
  icon,
  title,
  subtitle,
  onClick,
  selected,
  trailing,
  onLongPress,
}: {
  icon: ReactElement;
  title: string;
  subtitle?: string;
  onClick?: () => void;
  /**
   * Also sets `aria-current`, so the current choice is announced and not only coloured.
   */
  selected?: boolean;
  trailing?: ReactNode;
  /**
   * Leaving this out means no pointer handlers are attached, and the row behaves as a plain
   * button.
   */
  onLongPress?: () => void;
}) {
  // The timer and the flag are refs because they must survive re-renders between pointer down and
  // click, and changing them should not cause a render.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // True from the moment the long press fires until the click that ends it is swallowed or a new
  // press begins.
  const pressed = useRef(false);
  // Can be called repeatedly: with no timer running it does nothing. Releasing the pointer or
  // leaving the row both come here, so either one cancels a hold that has not fired yet.
  const stop = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  const press = onLongPress
    ? {
        onPointerDown: () => {
          // Clears a flag left by a long press that never ended in a click, for example when the
          // pointer left the row before release. Without this, the next ordinary tap would be
          // swallowed.
          pressed.current = false;
          stop();
          // Released after 300 ms, the timer is cancelled, the flag stays false and the click runs
          // `onClick`. Released after 700 ms, the timer has fired at 500, `onLongPress` has run
          // and the click is ignored.
          timer.current = setTimeout(() => {
            pressed.current = true;
            onLongPress();
          }, LONG_PRESS_MS);
        },
        onPointerUp: stop,
        onPointerLeave: stop,
        // Holding a finger on a row can bring up the browser's own context menu, which would get
        // in the way of the long press; a right click on such a row is suppressed as well.
        onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
      }
    : {};
  return (
    <ListItem disablePadding>
      <ListItemButton
        selected={selected}
        aria-current={selected ? "true" : undefined}
        onClick={() => {
          // A long press already did its own thing; the click that ends it does nothing more.
          if (pressed.current) pressed.current = false;
          else onClick?.();
        }}
        {...press}
      >
        <ListItemIcon>{icon}</ListItemIcon>
        <ListItemText primary={title} secondary={subtitle} />
        {trailing}
      </ListItemButton>
    </ListItem>
  );
}

/**
 * Holds no state of its own: the switch shows `value`, so it moves only once the caller has stored
 * the change and rendered again with the new value.
 */
function SwitchRow({
  icon,
  title,
  subtitle,
  value,
  onChange,
}: {
  icon: ReactElement;
  title: string;
  subtitle: string;
  value: boolean;
  onChange: (value: boolean) => void;
}) {
  // Links the switch input to the row's text, which gives it the title and subtitle as its
  // accessible name. A generated id keeps several switch rows on one page from clashing.
  const id = useId();
  return (
    <ListItem
      secondaryAction={
        <Switch
          edge="end"
          checked={value}
          onChange={(e) => onChange(e.target.checked)}
          slotProps={{ input: { "aria-labelledby": id, role: "switch" } }}
        />
      }
    >
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText id={id} primary={title} secondary={subtitle} />
    </ListItem>
  );
}

/**
 * Turns one entry id into its row. Being an observer, it re-renders by itself when a MobX value it
 * reads changes, without the whole list having to follow. Each id that `settingsSections` can
 * return needs a case in the switch, since there is no default row to fall back on.
 */
const Entry = observer(function Entry({ id, c }: { id: EntryId; c: SettingsScreenController }) {
  const s = AppPersistence.to;
  const app = appConfig.name;
  // Returns a click handler and opens nothing itself, so it can be called while rendering:
  // `open("/vaults")` in a prop navigates only on the click. The promise is dropped on purpose, as
  // no row waits for the route to close.
  const open = (route: string) => () => void Utils.adaptiveRouteOpen(route);
  // The service is looked up only when it is registered. Otherwise this is undefined, and the
  // optional chaining below turns it into "not enabled" texts and a click without effect.
  const autofill = locator.isRegistered(KavuAutofillService) ? KavuAutofillService.to : undefined;
  // The three theme rows differ only in their mode. The stored theme decides which row is
  // highlighted and ticked, so after a click the tick moves when the persisted value changes, not
  // because of the click itself.
  const theme = (mode: ThemeModeName) => (
    <Row
      icon={THEME_ICONS[mode]}
      title={tr(mode)}
      selected={s.theme.val === mode}
      trailing={s.theme.val === mode ? <Check color="secondary" /> : undefined}
      onClick={() => c.changeTheme(mode)}
    />
  );
  switch (id) {
    case "theme.system":
      return theme("system");
    case "theme.dark":
      return theme("dark");
    case "theme.light":
      return theme("light");
    // The switch writes straight to the persisted setting and reads the same value back, without
    // passing through the controller. The crash-report and analytics switches work the same way.
    case "sync.enabled":
      return (
        <SwitchRow
          icon={<CloudSync />}
          title="Enabled"
          subtitle="Keep multiple devices in sync"
          value={s.sync.val}
          onChange={(v) => s.sync.set(v)}
        />
      );
    case "vault.categories":
      return (
        <Row
          icon={<Category />}
          title="Custom Categories"
          subtitle="Manage your custom categories"
          onClick={open("/categories")}
        />
      );
    case "vault.vaults":
      return (
        <Row
          icon={<FolderSpecial />}
          title="Custom Vaults"
          subtitle="Manage your custom vaults"
          onClick={open("/vaults")}
        />
      );
    case "vault.backups":
      return (
        <Row
          icon={<History />}
          title="Backed Up Vaults"
          subtitle="Go back in time to undo your changes"
          onClick={() => c.openBackups()}
        />
      );
    case "vault.import":
      return (
        <Row
          icon={<FileUpload />}
          title="Import Items"
          subtitle="Import items from external sources"
          onClick={open("/import")}
        />
      );
    // A menu button instead of a plain row, because the user must choose between an encrypted and
    // an unencrypted file before the export starts. The row's markup is passed as the button's
    // child and repeats the padding and icon layout so that it lines up with its neighbours.
    case "vault.export":
      return (
        <ListItem disablePadding>
          <ContextMenuButton
            label={`${tr("export_vault")}, ${EXPORT_SUBTITLE}`}
            testId="export-vault"
            items={[
              new ContextMenuItem({ title: "Encrypted", leading: <Shield />, onSelected: () => c.exportVault(true) }),
              new ContextMenuItem({
                title: "Unencrypted",
                leading: <Download />,
                // The argument tells whether to encrypt: false here asks for the readable export,
                // true in the item above for the encrypted one.
                onSelected: () => c.exportVault(false),
              }),
            ]}
            hoverMode={false}
            sheetOnNarrow={false}
            pickerOnWide={false}
            enabled
            sx={{ width: "100%", justifyContent: "flex-start", textAlign: "start", display: "flex" }}
            child={
              <Box sx={{ display: "flex", alignItems: "center", px: 2, py: "6px", width: "100%" }}>
                <ListItemIcon>
                  <Download />
                </ListItemIcon>
                {/* The space apart keeps the title and the subtitle two words apart in the row's text. */}
                <ListItemText primary={`${tr("export_vault")} `} secondary={EXPORT_SUBTITLE} />
              </Box>
            }
          />
        </ListItem>
      );
    case "wallet.seed":
      return (
        <Row
          icon={<Key />}
          title="Show Seed Phrase"
          subtitle="Make sure you are in a safe location"
          onClick={() => void c.showSeed()}
        />
      );
    case "wallet.export":
      return (
        <Row
          icon={<Wallet />}
          title={tr("export_wallet")}
          subtitle="Save <wallet>.json to an external source"
          onClick={() => void c.exportWallet()}
        />
      );
    case "autofill.service":
      return (
        <Row
          icon={<Password />}
          title={`${app} Autofill Service`}
          subtitle={autofill?.enabled ? "Enabled" : `Set ${app} as your autofill service`}
          onClick={() => void autofill?.set()}
        />
      );
    case "autofill.autoSave":
      return (
        <SwitchRow
          icon={<Password />}
          title="Auto Save"
          subtitle={`Automatically save passwords to ${app}`}
          value={autofill?.autoSave ?? false}
          onChange={() => {}}
        />
      );
    case "other.crashes":
      return (
        <SwitchRow
          icon={<BugReport />}
          title={tr("errors_crashes")}
          subtitle={tr("send_reports")}
          value={s.crashReporting.val}
          onChange={(v) => s.crashReporting.set(v)}
        />
      );
    case "other.analytics":
      return (
        <SwitchRow
          icon={<BarChart />}
          title={tr("usage_stats")}
          subtitle={tr("send_stats")}
          value={s.analytics.val}
          onChange={(v) => s.analytics.set(v)}
        />
      );
    case "other.diagnostics":
      return <Row icon={<Info />} title="Show Diagnostics Info" onClick={() => c.showDiagnosticInfo()} />;
    // Nothing to draw: `SettingsBody` renders the lock section as a single row that calls
    // `c.lock()` directly and never creates an `Entry` for it. The case keeps the switch complete.
    case "lock.lock":
      return null;
    case "danger.purge":
      return (
        <Row
          icon={<DeleteSweep sx={{ color: "#FFC107" }} />}
          title={`${tr("purge")} Items`}
          subtitle="Clear all items and start over"
          onClick={() => c.purge()}
        />
      );
    // One row with two actions: a tap starts the reset, a hold of 500 ms opens "/debug". The reset
    // does not also start when the hold is released, because `Row` swallows that click.
    case "danger.reset":
      return (
        <Row
          icon={<RestartAlt sx={{ color: "#FF9800" }} />}
          title={`${tr("reset")} ${app}`}
          subtitle="Delete local vault and logout"
          onClick={() => c.reset()}
          onLongPress={open("/debug")}
        />
      );
    case "danger.remote":
      return (
        <Row
          icon={<CloudOff color="error" />}
          title="Delete Remote Data"
          subtitle="Delete remote vault and files"
          onClick={() => c.unsync()}
        />
      );
    // The developer rows are shown without a collapsible header, so they are visible as soon as
    // their section is in the list.
    case "developer.statistics":
      return <Row icon={<BarChart />} title="Statistics" onClick={open("/statistics")} />;
    case "developer.debug":
      return <Row icon={<BugReport />} title="Debugging" onClick={open("/debug")} />;
  }
});

/**
 * A collapsible group that starts closed and keeps its open state locally. The state goes with the
 * component: when the busy indicator replaces the list, the sections unmount and come back closed.
 * The rows are mounted only while the section is open or still animating shut, so closed entries
 * neither render nor observe anything.
 */
function Section({ head, children }: { head: [ReactElement, string, string]; children: ReactNode }) {
  const [open, setOpen] = useState(false);
  const [icon, title, subtitle] = head;
  // Names the collapsing area so that the header's `aria-controls` can point to it.
  const id = useId();
  // The section is an entry of the settings list, its rows a list of their own inside it.
  return (
    <ListItem disablePadding sx={{ display: "block" }}>
      <ListItemButton onClick={() => setOpen(!open)} aria-expanded={open} aria-controls={id}>
        <ListItemIcon>{icon}</ListItemIcon>
        <ListItemText primary={title} secondary={subtitle} />
        {open ? <ExpandLess /> : <ExpandMore />}
      </ListItemButton>
      <Collapse in={open} unmountOnExit id={id}>
        <List disablePadding sx={{ pl: "20px" }}>
          {children}
        </List>
      </Collapse>
    </ListItem>
  );
}

/**
 * Chooses between the busy indicator and the list of sections. It is an observer of its own, apart
 * from the screen component, so changes in busy state or settings redraw the body and leave the
 * page bar alone.
 */
const SettingsBody = observer(function SettingsBody({ c }: { c: SettingsScreenController }) {
  const s = AppPersistence.to;
  const autofill = locator.isRegistered(KavuAutofillService) ? KavuAutofillService.to : undefined;
  // Comes before the sections are worked out, so no setting or action can be reached while the
  // controller is busy.
  if (c.busy) return <BusyIndicator message={c.busyMessage} />;
  // Which sections and entries exist is decided there from these plain values; this component only
  // draws the result. A missing autofill service counts as neither supported nor enabled.
  const sections = settingsSections({
    canShare: s.canShare,
    autofillAvailable: autofill?.supported ?? false,
    autofillEnabled: autofill?.enabled ?? false,
    walletAddress: s.walletAddress.val,
    developerAddress,
  });
  // Built on each render, because the theme header's subtitle shows the current theme and would go
  // stale if the heads were kept.
  const heads = sectionHeads(c, appConfig.name);
  return (
    <List aria-label={tr("settings")} sx={{ px: "15px", pt: "20px" }}>
      {sections.map(({ section, entries }) => {
        // Locking is a single action, so its header acts as the button: a click locks at once
        // instead of unfolding rows.
        if (section === "lock") {
          const [icon, title, subtitle] = heads.lock;
          return <Row key={section} icon={icon} title={title} subtitle={subtitle} onClick={() => c.lock()} />;
        }
        // Set off by a divider and listed openly. The nested list keeps these rows inside one item
        // of the outer list, as the collapsible sections do with theirs.
        if (section === "developer") {
          return (
            <ListItem key={section} disablePadding sx={{ display: "block" }}>
              <Divider />
              <List disablePadding>
                {entries.map((e) => (
                  <Entry key={e} id={e} c={c} />
                ))}
              </List>
            </ListItem>
          );
        }
        // The remaining sections fold. The section id is the React key, so an open section keeps
        // its state when another one appears or disappears around it.
        return (
          <Section key={section} head={heads[section]}>
            {entries.map((e) => (
              <Entry key={e} id={e} c={c} />
            ))}
          </Section>
        );
      })}
    </List>
  );
});

export const SettingsScreen = observer(function SettingsScreen() {
  const route = useRoute();
  // The controller is made through a factory, with `showDiagnostics` passed in among its
  // dependencies; this is the point where the controller and the dialog markup of this module
  // meet.
  const c = useScreenController(() => new Controller(settingsDeps(route, showDiagnostics)));
  // The page bar sits outside `SettingsBody`, so the title and help stay on screen while the body
  // shows the busy indicator.
  return (
    <Box data-screen="SettingsScreen" sx={{ display: "flex", flexDirection: "column", minHeight: "100%" }}>
      <PageBar title={tr("settings")} help="Need Help ?" />
      <Box sx={{ flex: 1, overflowY: "auto", pb: 3 }}>
        <SettingsBody c={c} />
      </Box>
    </Box>
  );
});
