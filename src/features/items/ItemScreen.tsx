/**
 * The screen of the route "/item": one item in view mode (read-only rows) or edit mode (one control per field),
 * with its title and icon, the OTP panel, attachments, tags, shared vaults, vault and category, and the saves.
 */
import Add from "@mui/icons-material/Add";
import ArrowBack from "@mui/icons-material/ArrowBack";
import AttachFile from "@mui/icons-material/AttachFile";
import Check from "@mui/icons-material/Check";
import CheckCircle from "@mui/icons-material/CheckCircle";
import Close from "@mui/icons-material/Close";
import ContentCopy from "@mui/icons-material/ContentCopy";
import DataObject from "@mui/icons-material/DataObject";
import Delete from "@mui/icons-material/Delete";
import DragIndicator from "@mui/icons-material/DragIndicator";
import Edit from "@mui/icons-material/Edit";
import ErrorOutline from "@mui/icons-material/ErrorOutlineOutlined";
import HelpOutline from "@mui/icons-material/Help";
import MoreVert from "@mui/icons-material/MoreVert";
import PlaylistAdd from "@mui/icons-material/PlaylistAdd";
import RadioButtonUnchecked from "@mui/icons-material/RadioButtonUnchecked";
import SwapVert from "@mui/icons-material/SwapVert";
import {
  AppBar,
  Box,
  Checkbox,
  Chip,
  Divider,
  Fab,
  FormControlLabel,
  IconButton,
  InputAdornment,
  MenuItem,
  TextField,
  Toolbar,
  Typography,
  useMediaQuery,
} from "@mui/material";
import { observer } from "mobx-react-lite";
import { type KeyboardEvent, type ReactElement, useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { FieldControl } from "../../core/form_fields/controls";
import { validateRequired } from "../../core/form_fields/validators";
import { FieldControlView } from "../../core/form_fields/views/FieldControlView";
import { type FieldHost, FieldHostContext } from "../../core/form_fields/views/FieldHost";
import { tr } from "../../core/translations";
import { locator } from "../../tessel/locator";
import { useBackGuard, useRoute, useRouteParams } from "../../tessel/navigation/hooks";
import { BusyIndicator, RemoteImage } from "../../tessel/widgets/smallViews";
import { visuallyHidden } from "../../tessel/widgets/visuallyHidden";
import { ContextMenuButton, WIDE_QUERY } from "../menu/ContextMenuButton";
import { ContextMenuItem } from "../menu/ContextMenuItem";
import { categoryIconComponent } from "../menu/icons";
import { OtpPanelView } from "../otp/OtpPanelView";
import { TagsInput } from "../tags/TagsInput";
import { CopyOnHold, FieldViewRowView, valueLabel } from "./FieldRowViews";
import { type FieldRow, ItemScreenController, type MenuEntry } from "./ItemScreenController";
import { ItemScreenDialogs } from "./ItemScreenDialogs";
import { itemScreenDeps } from "./itemScreenServices";

const MENU_ICONS: Readonly<Record<string, typeof Edit>> = {
  copy: ContentCopy,
  clear: Close,
  reorder: SwapVert,
  details: DataObject,
  help: HelpOutline,
  edit: Edit,
  remove: Delete,
};

function menuItems(entries: readonly MenuEntry[]): ContextMenuItem[] {
  return entries.map((e) => {
    const Icon = MENU_ICONS[e.icon] ?? PlaylistAdd;
    return new ContextMenuItem({
      title: e.title,
      leading: <Icon sx={{ color: "secondary.main" }} />,
      onSelected: e.onSelected,
    });
  });
}

const Caption = ({ children }: { children: string }) => (
  <Typography sx={{ fontSize: 12, color: "secondary.main" }}>{children}</Typography>
);

const TitleRow = observer(function TitleRow({ c }: { c: ItemScreenController }) {
  const [touched, setTouched] = useState(false);
  const CategoryIcon = categoryIconComponent(c.category);
  const face =
    c.iconUrl !== "" ? (
      <RemoteImage url={c.iconUrl} width={30} height={30} placeholder={<CategoryIcon />} />
    ) : (
      <CategoryIcon />
    );
  const label = `${tr("title")} *`;
  const error = touched ? validateRequired(c.titleController.text) && tr("required") : (c.errors.get("title") ?? null);
  return (
    <Box data-title-row sx={{ display: "flex", alignItems: "center", gap: "10px" }}>
      {c.editMode ? (
        <ContextMenuButton
          child={face}
          items={menuItems(c.menuItemsChangeIcon)}
          hoverMode={false}
          sheetOnNarrow={false}
          pickerOnWide={false}
          enabled
          padding="8px"
          label="Icon"
        />
      ) : (
        // Viewed, the icon is a picture only: no button that does nothing.
        <Box aria-hidden sx={{ p: "8px", display: "inline-flex" }}>
          {face}
        </Box>
      )}
      {c.editMode ? (
        <TextField
          fullWidth
          autoFocus={c.mode === "add"}
          label={label}
          value={c.titleController.text}
          onChange={(e) => {
            c.titleController.setText(e.target.value);
            setTouched(true);
          }}
          error={!!error}
          helperText={error || undefined}
          slotProps={{
            htmlInput: { autoCapitalize: "words" },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <ContextMenuButton
                    child={<MoreVert />}
                    items={menuItems(c.titleMenuItems)}
                    hoverMode={false}
                    sheetOnNarrow={false}
                    pickerOnWide={false}
                    enabled
                    padding="8px"
                    label="Title menu"
                  />
                </InputAdornment>
              ),
            },
          }}
        />
      ) : (
        // The item's title heads what is viewed; the app bar's heading names only its category.
        <Box component="h2" sx={{ flex: 1, m: 0, font: "inherit" }}>
          <CopyOnHold
            onCopy={() => void c.copy(c.titleController.text)}
            label={valueLabel(tr("title"), c.titleController.text)}
          >
            <TextField fullWidth disabled label={label} value={c.titleController.text} sx={{ pointerEvents: "none" }} />
          </CopyOnHold>
        </Box>
      )}
    </Box>
  );
});

/** The position of the field row under a point of the window, if any. */
function rowIndexAt(x: number, y: number): number | null {
  const row = document.elementFromPoint(x, y)?.closest<HTMLElement>("li[data-row-index]");
  return row ? Number(row.dataset.rowIndex) : null;
}

/**
 * The field rows; while reordering, each row has a handle that drags it onto another row's place. The drag is
 * made of pointer events, so a finger drags as a mouse does (touch screens never start HTML drag and drop).
 */
/** Shift+F10 or the menu key in a field row opens that row's menu, which is kept out of the tab order. */
function openRowMenu(e: KeyboardEvent<HTMLElement>): void {
  if (!((e.shiftKey && e.key === "F10") || e.key === "ContextMenu")) return;
  const menu = e.currentTarget.querySelector<HTMLElement>('button[aria-haspopup="menu"][aria-keyshortcuts]');
  if (!menu) return;
  e.preventDefault();
  e.stopPropagation();
  menu.click();
}

const FieldRows = observer(function FieldRows({ c }: { c: ItemScreenController }) {
  const drag = useRef<{ from: number; pointer: number } | null>(null);
  const [target, setTarget] = useState<number | null>(null);
  const handles = c.editMode && c.reorderMode;
  const copy = (text: string) => void c.copy(text);
  const endDrag = () => {
    drag.current = null;
    setTarget(null);
  };
  return (
    <Box component="ol" sx={{ listStyle: "none", p: 0, m: 0 }} aria-label="Fields">
      {c.fieldRows.map((row: FieldRow, index) => (
        <Box
          component="li"
          key={row.key}
          data-row-key={row.key}
          data-row-index={index}
          data-row-field={row.field.identifier}
          onKeyDown={openRowMenu}
          sx={{
            display: "flex",
            alignItems: "center",
            pt: "15px",
            outline: target === index ? "2px dashed" : "none",
            outlineColor: "primary.main",
            outlineOffset: 2,
          }}
        >
          <Box sx={{ flex: 1, minWidth: 0 }}>
            {row.control ? (
              <FieldControlView control={row.control} />
            ) : (
              row.view && <FieldViewRowView row={row.view} copy={copy} />
            )}
          </Box>
          {handles && (
            <Box
              data-drag-handle
              onPointerDown={(e) => {
                if (e.button !== 0) return;
                e.preventDefault();
                e.currentTarget.setPointerCapture?.(e.pointerId);
                drag.current = { from: index, pointer: e.pointerId };
                setTarget(index);
              }}
              onPointerMove={(e) => {
                if (drag.current?.pointer !== e.pointerId) return;
                setTarget(rowIndexAt(e.clientX, e.clientY));
              }}
              onPointerUp={(e) => {
                const d = drag.current;
                endDrag();
                if (!d || d.pointer !== e.pointerId) return;
                const to = rowIndexAt(e.clientX, e.clientY);
                if (to === null || to === d.from) return;
                c.reorder(d.from, d.from < to ? to + 1 : to);
              }}
              onPointerCancel={endDrag}
              onLostPointerCapture={() => {
                if (drag.current) endDrag();
              }}
              // Keyboard users move the row one place at a time; the handle keeps the focus as the row moves.
              tabIndex={0}
              onKeyDown={(e) => {
                const to = e.key === "ArrowUp" ? index - 1 : e.key === "ArrowDown" ? index + 2 : null;
                if (to === null) return;
                e.preventDefault();
                if (to < 0 || to > c.fieldRows.length) return;
                c.reorder(index, to);
                const key = row.key;
                requestAnimationFrame(() =>
                  document
                    .querySelector<HTMLElement>(`[data-row-key="${CSS.escape(key)}"] [data-drag-handle]`)
                    ?.focus(),
                );
              }}
              aria-label={`Drag ${row.field.data.label ?? "field"}`}
              aria-keyshortcuts="ArrowUp ArrowDown"
              role="button"
              // A finger on the handle drags the row instead of scrolling the screen.
              sx={{ cursor: "grab", display: "flex", pl: 1, py: 1, touchAction: "none" }}
            >
              <DragIndicator />
            </Box>
          )}
        </Box>
      ))}
    </Box>
  );
});

const Sections = observer(function Sections({ c }: { c: ItemScreenController }) {
  const opacity = c.editMode ? 1 : 0.6;
  return (
    <>
      {c.editMode && (
        <>
          <Box sx={{ mt: 1 }}>
            <ContextMenuButton
              child={
                <Box
                  component="span"
                  sx={{
                    display: "inline-flex",
                    alignItems: "center",
                    gap: 1,
                    border: 1,
                    borderRadius: 5,
                    px: 2,
                    py: 0.75,
                  }}
                >
                  <PlaylistAdd fontSize="small" /> Custom Field
                </Box>
              }
              items={menuItems(c.menuFieldItems)}
              hoverMode={false}
              sheetOnNarrow
              pickerOnWide={false}
              enabled
              label="Custom Field"
              sx={{ color: "secondary.main" }}
            />
          </Box>
          <Divider sx={{ my: 1 }} />
        </>
      )}
      {(c.editMode || c.attachments.length > 0) && (
        <Box sx={{ my: 1 }}>
          <Caption>{tr("attachments")}</Caption>
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: "5px", mt: "5px", opacity }}>
            {c.attachmentChips.map((a) => (
              <Chip
                key={a.etag}
                size="small"
                label={a.label}
                onClick={c.editMode ? undefined : () => c.openAttachment(a.etag)}
                onDelete={c.editMode ? () => c.removeAttachment(a.etag) : undefined}
              />
            ))}
            {c.editMode && (
              <Chip size="small" icon={<AttachFile />} aria-label="Attach files" onClick={() => void c.attach()} />
            )}
          </Box>
          <Divider sx={{ mt: 1 }} />
        </Box>
      )}
      {(c.editMode || c.tagsController.tags.length > 0) && (
        <Box sx={{ my: 1 }}>
          <TagsInput label="Tags" enabled={c.editMode} controller={c.tagsController} />
          <Divider sx={{ mt: 1 }} />
        </Box>
      )}
      {c.sharedVaultsShown && (
        <Box sx={{ my: 1 }}>
          <Caption>{tr("shared_vaults")}</Caption>
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: "5px", mt: "5px", opacity }}>
            {c.sharedVaultIds.map((id) => (
              <Chip
                key={id}
                size="small"
                label={id}
                onDelete={c.editMode ? () => c.removeSharedVault(id) : undefined}
              />
            ))}
            {c.editMode && c.sharedVaultChoices.length > 0 && (
              <ContextMenuButton
                child={<Add fontSize="small" />}
                items={c.sharedVaultChoices.map(
                  (v) =>
                    new ContextMenuItem({ title: v.name, leading: <Add />, onSelected: () => c.addSharedVault(v.id) }),
                )}
                hoverMode={false}
                sheetOnNarrow={false}
                pickerOnWide={false}
                enabled
                label="Add to a shared vault"
              />
            )}
          </Box>
          <Divider sx={{ mt: 1 }} />
        </Box>
      )}
    </>
  );
});

const Selectors = observer(function Selectors({ c }: { c: ItemScreenController }) {
  const enabled = c.selectorsEnabled;
  const circle = { icon: <RadioButtonUnchecked />, checkedIcon: <CheckCircle /> };
  const viewing = !c.editMode;
  const nameOf = (entries: { id: string; name: string }[], id: string) => entries.find((e) => e.id === id)?.name ?? id;
  return (
    <>
      {/* Viewed, the choices below are facts to read, not controls that refuse: a screen reader gets them as text. */}
      {viewing && (
        <Box component="ul" sx={visuallyHidden}>
          {c.vaultSelectorShown && <li>Vault: {nameOf(c.vaultEntries, c.selectedVault)}</li>}
          <li>Category: {nameOf(c.categoryEntries, c.category)}</li>
          <li>{c.favorite ? tr("favorite") : "Not a favorite"}</li>
          <li>{c.protected ? tr("protected") : "Not protected"}</li>
        </Box>
      )}
      <Box aria-hidden={viewing || undefined}>
        <Box sx={{ height: 20 }} />
        {c.vaultSelectorShown && (
          <TextField
            select
            fullWidth
            label="Vault"
            value={c.selectedVault}
            disabled={!enabled}
            onChange={(e) => void c.chooseVault(e.target.value)}
          >
            {c.vaultEntries.map((v) => (
              <MenuItem key={v.id} value={v.id}>
                {v.name}
              </MenuItem>
            ))}
          </TextField>
        )}
        <Box sx={{ height: 20 }} />
        <TextField
          select
          fullWidth
          label="Category"
          value={c.category}
          disabled={!enabled}
          onChange={(e) => c.chooseCategory(e.target.value)}
        >
          {c.categoryEntries.map((e) => (
            <MenuItem key={e.id} value={e.id}>
              {e.name}
            </MenuItem>
          ))}
        </TextField>
        <Box sx={{ height: 10 }} />
        <FormControlLabel
          disabled={!c.editMode}
          control={<Checkbox {...circle} checked={c.favorite} onChange={(e) => c.setFavorite(e.target.checked)} />}
          label={tr("favorite")}
          sx={{ display: "flex" }}
        />
        <FormControlLabel
          disabled={!c.editMode}
          control={
            <Checkbox {...circle} checked={c.protected} onChange={(e) => c.onProtectedChanged(e.target.checked)} />
          }
          label={tr("protected")}
          sx={{ display: "flex" }}
        />
      </Box>
    </>
  );
});

const Body = observer(function Body({ c }: { c: ItemScreenController }) {
  if (c.status.kind === "loading") return <BusyIndicator />;
  if (c.status.kind === "error") {
    return (
      <Box role="alert" sx={{ p: 4, display: "flex", flexDirection: "column", alignItems: "center", gap: 1 }}>
        <ErrorOutline color="error" sx={{ fontSize: 60 }} />
        <Typography>This item cannot be shown.</Typography>
        <Typography color="text.secondary">{c.status.message}</Typography>
      </Box>
    );
  }
  const item = c.item!;
  return (
    <Box
      component="form"
      noValidate
      // Saving takes the Save button: Enter in a field must not store a half-typed item.
      onSubmit={(e) => e.preventDefault()}
      sx={{ p: "20px" }}
    >
      <TitleRow c={c} />
      <Box sx={{ height: 15 }} />
      {!c.editMode && c.category === "otp" && <OtpPanelView panel={c.otp} onCopy={(code) => void c.copy(code)} />}
      <FieldRows c={c} />
      <Box sx={{ height: 10 }} />
      <Sections c={c} />
      <Selectors c={c} />
      {c.saveError && (
        <Typography role="alert" color="error" sx={{ mt: 2 }}>
          The item was not saved: {c.saveError}
        </Typography>
      )}
      {c.mode === "view" && (
        <Box sx={{ mt: "20px", textAlign: "center", color: "text.secondary" }}>
          <Typography variant="body2">Modified {item.updatedDateTimeFormatted}</Typography>
          <Box sx={{ height: 5 }} />
          <Typography variant="body2">Created {item.createdDateTimeFormatted}</Typography>
        </Box>
      )}
      <Box sx={{ height: 80 }} />
    </Box>
  );
});

/** Scrolls to the input of the first message (the title, or a field row by its key) and focuses it. */
function focusFirstError(screen: HTMLElement | null, key: string | undefined): void {
  if (!screen || key === undefined) return;
  const area =
    key === "title"
      ? screen.querySelector<HTMLElement>("[data-title-row]")
      : screen.querySelector<HTMLElement>(`[data-row-key="${CSS.escape(key)}"]`);
  if (!area) return;
  const target =
    area.querySelector<HTMLElement>('[aria-invalid="true"]') ??
    area.querySelector<HTMLElement>("input:not([type=hidden]), textarea, [contenteditable=true], [tabindex='0']");
  (target ?? area).scrollIntoView({ block: "center" });
  target?.focus({ preventScroll: true });
}

export const ItemScreen = observer(function ItemScreen(): ReactElement {
  const params = useRouteParams();
  const route = useRoute();
  const wide = useMediaQuery(WIDE_QUERY);
  const [c] = useState(() => new ItemScreenController(itemScreenDeps(params, () => route.pop())));
  const closing = useRef<ReturnType<typeof setTimeout> | null>(null);
  const started = useRef(false);

  useEffect(() => {
    // A remount right after an unmount (React's development checks) keeps the same screen alive.
    if (closing.current) clearTimeout(closing.current);
    closing.current = null;
    locator.put(ItemScreenController, c);
    if (!started.current) {
      started.current = true;
      void c.onInit();
    }
    return () => {
      // Hidden under the lock, not closed: the edit goes on once the lock opens again.
      if (route.entry && !route.entry.closed) return;
      closing.current = setTimeout(() => {
        c.onClose();
        if (locator.isRegistered(ItemScreenController) && locator.find(ItemScreenController) === c) {
          locator.delete(ItemScreenController);
        }
      }, 0);
    };
  }, [c, route.entry]);

  const leave = useCallback(() => {
    void c.canPop().then((ok) => {
      if (ok) route.pop();
    });
  }, [c, route]);
  const guard = useCallback(() => {
    if (!c.editMode) return true;
    leave();
    return false;
  }, [c, leave]);
  useBackGuard(guard);

  const host = useMemo<FieldHost>(() => {
    const rowOf = (control: FieldControl) => c.fieldRows.find((r) => r.control === control);
    return {
      copy: (text) => void c.copy(text),
      properties: (control) => c.showFieldProperties(c.formRow(control)),
      remove: (control) => c.removeRow(control),
      generatePassword: async () => {
        const result = await c.openRoute("/password_generator", { return: "true" });
        return typeof result === "string" ? result : null;
      },
      savedError: (control) => {
        const row = rowOf(control);
        return row ? (c.errors.get(row.key) ?? null) : null;
      },
    };
  }, [c]);

  const screenRef = useRef<HTMLDivElement>(null);
  // A refused save gives a new set of messages: the first input at fault may be scrolled far away, so it is
  // brought into view and focused, or the save would seem to do nothing.
  const errors = c.errors;
  useEffect(() => {
    if (errors.size === 0) return;
    const first = errors.keys().next().value;
    const frame = requestAnimationFrame(() => focusFirstError(screenRef.current, first));
    return () => cancelAnimationFrame(frame);
  }, [errors]);

  const save = () => {
    if (c.canSave) void c.submit();
  };
  const ready = c.status.kind === "success";
  const title = ready ? c.screenTitle : "";

  return (
    <FieldHostContext.Provider value={host}>
      <Box
        ref={screenRef}
        sx={{ minHeight: "100%", display: "flex", flexDirection: "column" }}
        data-testid="item-screen"
      >
        <AppBar position="sticky" color="default" elevation={0}>
          <Toolbar>
            <IconButton edge="start" aria-label="Back" onClick={leave}>
              {wide ? <Close /> : <ArrowBack />}
            </IconButton>
            <Typography variant="h6" component="h1" sx={{ flex: 1, ml: 1 }} noWrap>
              {title}
            </Typography>
            {wide &&
              ready &&
              (c.editMode ? (
                <IconButton aria-label={tr("save")} onClick={save} disabled={!c.canSave || c.saving}>
                  <Check />
                </IconButton>
              ) : (
                <IconButton aria-label={tr("edit")} onClick={() => c.startEditing()}>
                  <Edit />
                </IconButton>
              ))}
            {c.mode === "view" && ready && (
              <ContextMenuButton
                child={<MoreVert />}
                items={menuItems(c.menuItems)}
                hoverMode={false}
                sheetOnNarrow={false}
                pickerOnWide={false}
                enabled
                padding="8px"
                label="Item menu"
              />
            )}
            <Box sx={{ width: 10 }} />
          </Toolbar>
        </AppBar>
        <Box sx={{ flex: 1 }}>
          <Body c={c} />
        </Box>
        {!wide && ready && (
          <Fab
            variant="extended"
            color="secondary"
            onClick={() => (c.editMode ? save() : c.startEditing())}
            sx={{ position: "fixed", right: 16, bottom: 16 }}
          >
            {c.editMode ? <Check sx={{ mr: 1 }} /> : <Edit sx={{ mr: 1 }} />}
            {c.editMode ? tr("save") : tr("edit")}
          </Fab>
        )}
        <ItemScreenDialogs controller={c} />
      </Box>
    </FieldHostContext.Provider>
  );
});
