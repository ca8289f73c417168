/**
 * The screen of the route "/item": one item in view mode (read-only rows) or edit mode (one control per field),
 * with its title and icon, the OTP panel, attachments, tags, shared vaults, vault and category, and the saves.
 */
import ErrorOutline from "@mui/icons-material/ErrorOutlineOutlined";
import { Box, Typography, useMediaQuery } from "@mui/material";
import { observer } from "mobx-react-lite";
import { type ReactElement, useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { FieldControl } from "../../core/form_fields/controls";
import { locator } from "../../tessel/locator";
import { useBackGuard, useRoute, useRouteParams } from "../../tessel/navigation/hooks";
import { BusyIndicator } from "../../tessel/widgets/smallViews";
import { type FieldHost, FieldHostContext } from "../form_fields/FieldHost";
import { WIDE_QUERY } from "../menu/ContextMenuButton";
import { OtpPanelView } from "../otp/OtpPanelView";
import { ItemFieldRows } from "./ItemFieldRows";
import { ItemScreenAppBar, SaveEditFab } from "./ItemScreenAppBar";
import { ItemScreenController } from "./ItemScreenController";
import { ItemScreenDialogs } from "./ItemScreenDialogs";
import { ItemScreenSections } from "./ItemScreenSections";
import { ItemScreenSelectors } from "./ItemScreenSelectors";
import { ItemTitleRow } from "./ItemTitleRow";
import { itemScreenDeps } from "./itemScreenServices";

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
      <ItemTitleRow c={c} />
      <Box sx={{ height: 15 }} />
      {!c.editMode && c.category === "otp" && <OtpPanelView panel={c.otp} onCopy={(code) => void c.copy(code)} />}
      <ItemFieldRows c={c} />
      <Box sx={{ height: 10 }} />
      <ItemScreenSections c={c} />
      <ItemScreenSelectors c={c} />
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

  return (
    <FieldHostContext.Provider value={host}>
      <Box
        ref={screenRef}
        sx={{ minHeight: "100%", display: "flex", flexDirection: "column" }}
        data-testid="item-screen"
      >
        <ItemScreenAppBar c={c} wide={wide} leave={leave} save={save} />
        <Box sx={{ flex: 1 }}>
          <Body c={c} />
        </Box>
        {!wide && ready && <SaveEditFab c={c} save={save} />}
        <ItemScreenDialogs controller={c} />
      </Box>
    </FieldHostContext.Provider>
  );
});
