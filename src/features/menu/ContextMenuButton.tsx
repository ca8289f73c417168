/*
 * Renders one button that opens its entries in whichever form contextMenuForm picks from the
 * window width and the flags. A press turns that form into the open state, except for the picker,
 * which opens a route and leaves the state alone. The sheet or the popup is then drawn from that
 * state, and choosing a popup entry clears it before running the entry's action. The current entry
 * and the list keys come from ContextMenuItem, so the sheet and the popup mark the same row.
 */
import { Box, ButtonBase, Menu, MenuItem, type SxProps, type Theme, useMediaQuery } from "@mui/material";
import { type ReactNode, useRef, useState } from "react";
import { viewPorts } from "../general/viewPorts";
import { ContextMenuItem } from "./ContextMenuItem";
import { ContextMenuSheet } from "./ContextMenuSheet";
import { LeadingView, MenuIconView } from "./icons";
import { contextMenuForm } from "./menuForm";

/**
 * A width of 800 px already counts as wide, so sheetOnNarrow can give the sheet at 799 px but not
 * at 800 px.
 */
export const WIDE_QUERY = "(min-width:800px)";

export interface ContextMenuButtonProps {
  child: ReactNode;
  items: readonly ContextMenuItem[];
  /**
   * Matched to the items by title, so an equal entry built anew still marks its row; without a
   * match no row is selected.
   */
  initialItem?: ContextMenuItem;
  /**
   * Takes effect only on a wide window with pickerOnWide off; otherwise another form wins.
   */
  hoverMode: boolean;
  sheetOnNarrow: boolean;
  pickerOnWide: boolean;
  enabled: boolean;
  padding?: number | string;
  /** The trigger's accessible name. */
  label: string;
  /** Styles the trigger itself (a floating button, an outlined button). */
  sx?: SxProps<Theme>;
  testId?: string;
  /** Lets a list that moves the focus itself keep the button out of the tab order. */
  tabIndex?: number;
  /** The keys that open the menu from elsewhere (announced to assistive technology). */
  keyShortcuts?: string;
}

/** The app-wide menu trigger: a popup at the button, a bottom sheet, the category picker, or a popup at the pointer. */
export function ContextMenuButton(props: ContextMenuButtonProps) {
  const wide = useMediaQuery(WIDE_QUERY);
  const form = contextMenuForm(wide, props);
  const ref = useRef<HTMLButtonElement>(null);
  // A ref rather than state, so that a mouse move stores its position without a new render; the
  // popup reads it when it is drawn.
  const pointer = useRef({ x: 0, y: 0 });
  // Records where the menu was opened, not just that it is open, so a popup keeps the anchor
  // chosen at the press even if a resize changes the form meanwhile.
  const [open, setOpen] = useState<false | "anchor" | "pointer" | "sheet">(false);
  // Rows are compared with this instance by identity, so of several entries sharing the title only
  // the first is marked.
  const current = ContextMenuItem.findIn(props.items, props.initialItem);
  const keys = ContextMenuItem.keysOf(props.items);

  const onClick = () => {
    if (!props.enabled) return;
    if (form === "sheet") setOpen("sheet");
    else if (form === "picker") void viewPorts.openRoute("/category_picker");
    else setOpen(form === "hover" ? "pointer" : "anchor");
  };
  const choose = (item: ContextMenuItem) => {
    // Closing is queued before the action runs, so an action that throws still leaves the menu
    // closed.
    setOpen(false);
    item.onSelected();
  };

  return (
    <>
      <ButtonBase
        ref={ref}
        data-testid={props.testId}
        aria-label={props.label}
        aria-haspopup={form === "picker" ? "dialog" : "menu"}
        aria-expanded={open !== false}
        disabled={!props.enabled}
        tabIndex={props.tabIndex}
        aria-keyshortcuts={props.keyShortcuts}
        focusRipple
        onMouseMove={form === "hover" ? (e) => (pointer.current = { x: e.clientX, y: e.clientY }) : undefined}
        onClick={onClick}
        sx={{ borderRadius: 1, ...props.sx } as SxProps<Theme>}
      >
        <Box
          component="span"
          sx={{ p: props.padding ?? 0, display: "inline-flex", alignItems: "center", pointerEvents: "none" }}
        >
          {props.child}
        </Box>
      </ButtonBase>
      {form === "sheet" && (
        <ContextMenuSheet
          open={open === "sheet"}
          onClose={() => setOpen(false)}
          items={props.items}
          initialItem={props.initialItem}
          label={props.label}
        />
      )}
      {(open === "anchor" || open === "pointer") && (
        <Menu
          open
          onClose={() => setOpen(false)}
          anchorEl={open === "anchor" ? ref.current : undefined}
          anchorReference={open === "pointer" ? "anchorPosition" : "anchorEl"}
          anchorPosition={open === "pointer" ? { left: pointer.current.x, top: pointer.current.y } : undefined}
          slotProps={{ list: { "aria-label": props.label } }}
        >
          {props.items.map((item, i) => (
            <MenuItem
              key={keys[i]}
              selected={item === current}
              aria-current={item === current ? "true" : undefined}
              onClick={() => choose(item)}
              sx={{ minHeight: wide ? 30 : 48, gap: "15px" }}
            >
              <LeadingView leading={item.leading} fallbackColor="accent" />
              <span>{item.title}</span>
              {item.trailing && (
                <Box component="span" sx={{ ml: "auto", display: "inline-flex" }}>
                  <MenuIconView icon={item.trailing} />
                </Box>
              )}
            </MenuItem>
          ))}
        </Menu>
      )}
    </>
  );
}
