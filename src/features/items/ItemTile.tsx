/*
 * Draws one list row and turns clicks, keys, swipes and long presses into the actions that
 * `viewPorts.tileActions` supplies for the item. A press starts both a long-press timer and a
 * possible drag, and the first clear movement decides which of them lives on. A horizontal drag
 * moves the row by `offset`, and on release `swipeOutcome` decides whether an action runs, the
 * buttons stay revealed or the row slides back. The gesture handlers share refs, among them
 * `suppressClick`, which keeps the click that ends a gesture from opening the item.
 */
import AttachFile from "@mui/icons-material/AttachFile";
import Delete from "@mui/icons-material/Delete";
import Favorite from "@mui/icons-material/Favorite";
import LocalOffer from "@mui/icons-material/LocalOffer";
import MoreVert from "@mui/icons-material/MoreVert";
import Shield from "@mui/icons-material/Shield";
import Verified from "@mui/icons-material/Verified";
import { Box, Typography, useMediaQuery } from "@mui/material";
import { alpha, type Theme } from "@mui/material/styles";
import {
  Fragment,
  type KeyboardEvent,
  memo,
  type PointerEvent,
  type ReactElement,
  useMemo,
  useRef,
  useState,
} from "react";
import { RemoteImage } from "../../tessel/widgets/smallViews";
import { themeColor } from "../app/theme";
import { CustomChip } from "../general/controls";
import type { ListItem } from "../general/ports";
import { viewPorts } from "../general/viewPorts";
import { ContextMenuButton, WIDE_QUERY } from "../menu/ContextMenuButton";
import { ContextMenuSheet } from "../menu/ContextMenuSheet";
import { categoryIconComponent, MenuIconView } from "../menu/icons";
import { DRAG_SLOP, EASE_OUT_QUART, SWIPE_ANIMATION_MS, type SwipeAction, swipeActions, swipeOutcome } from "./swipe";

/** The accent colour of the rows' icons. */
const accent = { color: (t: Theme) => themeColor(t.palette.mode === "dark") };

/** Every row has the same height, so the list can place rows without measuring them. */
export const ITEM_TILE_HEIGHT = 76;
/**
 * How long a pointer must rest on the row, in milliseconds, before the menu sheet opens; moving by
 * `DRAG_SLOP` or lifting earlier cancels it.
 */
export const LONG_PRESS_MS = 500;

/**
 * The row is memoised on a shallow comparison of these, so a new `revision` is enough to redraw it
 * although the body never reads it. Callbacks created anew on each parent render would redraw it
 * every time.
 */
export interface ItemTileProps {
  item: ListItem;
  joinedVaultItem: boolean;
  /** Bumped by the list on every reload: the row reads the record, it does not observe it. */
  revision?: number;
  /** Roving focus of the list: only the active row is in the tab order. */
  tabIndex?: number;
  /**
   * Receives just the keys the row does not use itself, and only when the row's own button has the
   * focus.
   */
  onKeyDown?: (e: KeyboardEvent<HTMLDivElement>) => void;
  /**
   * Gets the inner button, not the outer box, so focusing it lands on the element that carries the
   * label and `tabIndex`.
   */
  rowRef?: (el: HTMLDivElement | null) => void;
  index?: number;
}

/**
 * Hidden from screen readers because `rowLabel` says the same in words. The height holds a single
 * line: badges that wrap to a second are clipped.
 */
function Badges({ item }: { item: ListItem }) {
  // Flags that are off leave `false` here, which the render skips. The `t:` and `s:` prefixes keep
  // keys apart: a tag called "time" becomes `t:time` and does not clash with the time badge, nor a
  // tag with a vault of the same text.
  const badges: (ReactElement | false)[] = [
    item.favorite && <Favorite key="favorite" sx={{ fontSize: 10, color: "#e91e63" }} />,
    item.protected && <Shield key="protected" sx={{ fontSize: 10, ...accent }} />,
    item.attachments.length > 0 && <AttachFile key="attachments" sx={{ fontSize: 10 }} />,
    item.reserved && <Verified key="reserved" sx={{ fontSize: 10, color: "#03a9f4" }} />,
    ...item.tags.map((tag) => <CustomChip key={`t:${tag}`} label={tag} fontSize={10} icon={<LocalOffer />} />),
    ...item.sharedVaultIds.map((id) => (
      <CustomChip key={`s:${id}`} label={id} fontSize={10} color={alpha("#ffc107", 0.3)} />
    )),
    <Typography key="time" component="span" sx={{ fontSize: 10, color: "text.secondary" }}>
      {viewPorts.timeAgo(item)}
    </Typography>,
    item.trashed && (
      <Typography
        key="trash"
        component="span"
        // Small text: the plain red is too faint on a hovered or focused row of the light theme.
        sx={{
          fontSize: 10,
          color: (th) => (th.palette.mode === "dark" ? th.palette.error.light : th.palette.error.dark),
          display: "inline-flex",
          alignItems: "center",
        }}
      >
        In trash <Delete sx={{ fontSize: 10 }} />
      </Typography>
    ),
  ];
  return (
    <Box
      sx={{ display: "flex", flexWrap: "wrap", gap: "5px", alignItems: "center", maxHeight: 18, overflow: "hidden" }}
      aria-hidden
    >
      {/* A space after each badge (the layout draws none) keeps their texts apart as words. */}
      {badges.map((badge) => badge && <Fragment key={badge.key}>{badge} </Fragment>)}
    </Box>
  );
}

/** The title as the row shows and names it; a record may be saved without one. */
function shownTitle(item: ListItem): string {
  return item.title === "" ? "(Untitled)" : item.title;
}

/**
 * What the row says: first the texts it shows, in the order it shows them (so the name holds the row's visible
 * text, which is what voice control users say), then what only its icons show.
 */
function rowLabel(item: ListItem): string {
  // A favourite titled "Mail" with a blank subtitle and the tag "work" reads "Mail, work, ", then
  // its time, then ", favorite": the trimmed subtitle is empty and the last filter drops it, so no
  // doubled commas appear.
  const shown = [shownTitle(item), item.subTitle.trim(), ...item.tags, ...item.sharedVaultIds, viewPorts.timeAgo(item)];
  if (item.trashed) shown.push("In trash");
  const icons: [boolean, string][] = [
    [item.favorite, "favorite"],
    [item.protected, "protected"],
    [item.attachments.length > 0, "with attachments"],
    [item.reserved, "reserved"],
    [item.deleted, "deleted"],
  ];
  return [...shown, ...icons.filter(([on]) => on).map(([, text]) => text)].filter((p) => p !== "").join(", ");
}

/** One row of an item list: opens the item, carries its quick actions and, on narrow screens, swipes and long press. */
export const ItemTile = memo(function ItemTile({
  item,
  joinedVaultItem,
  tabIndex = 0,
  onKeyDown,
  rowRef,
}: ItemTileProps) {
  const wide = useMediaQuery(WIDE_QUERY);
  const autofill = viewPorts.isAutofill();
  // Swipes and long press exist on narrow screens only, and not in autofill, where the menu button
  // is left out as well.
  const gestures = !wide && !autofill;
  // May be missing. The menu is then empty, and clicks, keys and swipes change nothing.
  const actions = viewPorts.tileActions(item, joinedVaultItem);
  const menu = actions?.menuItems() ?? [];
  const [sheet, setSheetState] = useState(false);
  const [sheetUsed, setSheetUsed] = useState(false);
  const setSheet = (open: boolean) => {
    if (open) setSheetUsed(true);
    setSheetState(open);
  };
  // Pixels the row is slid: positive to the right, revealing the leading actions, negative to the
  // left, revealing the trailing ones.
  const [offset, setOffset] = useState(0);
  // On only while `settle` moves the row. During a drag the transition must be off, or the row
  // would lag behind the finger.
  const [animating, setAnimating] = useState(false);
  const [leaving, setLeaving] = useState(false);
  // A ref, since handlers need the latest value at once and no redraw depends on it. `base` is the
  // offset at the press, so dragging an open row goes on from there: base 80 and a move of -30
  // give 50.
  const drag = useRef<{ x: number; y: number; id: number; swiping: boolean; base: number } | null>(null);
  const press = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The browser can send a click after a swipe or long press is released; this flag makes `open`
  // swallow it.
  const suppressClick = useRef(false);
  const box = useRef<HTMLDivElement | null>(null);
  const menuSlot = useRef<HTMLDivElement | null>(null);
  // The two flags are listed beside `item` because a record changed in place is still the same
  // object, and its actions would otherwise go stale.
  const sides = useMemo(() => swipeActions(item), [item.favorite, item.trashed, item]);
  const t = viewPorts.translate;

  const cancelPress = () => {
    if (press.current !== undefined) clearTimeout(press.current);
    press.current = undefined;
  };

  const settle = (to: number) => {
    setAnimating(true);
    setOffset(to);
    setTimeout(() => setAnimating(false), SWIPE_ANIMATION_MS);
  };

  // Reached from a long enough swipe and from a tap on a revealed button. Actions that ask first
  // or leave the row in place slide it back at once; those that remove it slide it out before
  // writing.
  const run = (action: SwipeAction) => {
    if (!actions) return;
    if (action.confirms) {
      // The row slides back while the dialog asks; a confirmed delete reloads the list, which drops the row.
      settle(0);
      void actions.confirmDelete();
      return;
    }
    // Wrapped so that nothing is written until it is called. An id other than the three named
    // falls through to `trash`.
    const handler = () => {
      if (action.id === "favorite") return actions.favorite();
      if (action.id === "restore") return actions.restore();
      if (action.id === "delete") return actions.delete();
      return actions.trash();
    };
    if (action.removesRow) {
      setLeaving(true);
      // Goes on in the direction of the swipe by a full width: on a row 360 wide, an offset of 120
      // ends at 360 and one of -120 at -360.
      settle((box.current?.offsetWidth ?? 400) * (offset >= 0 ? 1 : -1));
      // The write waits for the slide to end, so a list reload cannot drop the row halfway
      // through.
      setTimeout(() => {
        // A failed write keeps the record in the list: the row comes back rather than stay slid away.
        handler().catch((e: unknown) => {
          setLeaving(false);
          settle(0);
          // Thrown again so the failure still surfaces as an unhandled rejection instead of ending
          // here.
          throw e;
        });
      }, SWIPE_ANIMATION_MS);
    } else {
      settle(0);
      void handler();
    }
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // Button 0 is a touch contact or the main mouse button; other buttons start neither a drag nor
    // a long press.
    if (!gestures || e.button !== 0) return;
    drag.current = { x: e.clientX, y: e.clientY, id: e.pointerId, swiping: false, base: offset };
    // Cleared on each new press, so a flag whose click never came does not swallow the next tap.
    suppressClick.current = false;
    cancelPress();
    // When the timer wins, the drag is dropped so later movement no longer slides the row, and the
    // click on release is suppressed even if there is no menu to show.
    press.current = setTimeout(() => {
      press.current = undefined;
      drag.current = null;
      suppressClick.current = true;
      if (menu.length > 0) setSheet(true);
    }, LONG_PRESS_MS);
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    // Movement of a second finger is ignored.
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    if (!d.swiping) {
      // Until one axis reaches the slop the press may still be a tap or a long press, so the timer
      // keeps running.
      if (Math.abs(dx) < DRAG_SLOP && Math.abs(dy) < DRAG_SLOP) return;
      cancelPress();
      // A mostly vertical move is a scroll and ends the drag for good; equal distances count as a
      // swipe. Once `swiping` is set the direction is not judged again.
      if (Math.abs(dy) > Math.abs(dx)) {
        drag.current = null;
        return;
      }
      d.swiping = true;
      // Capture keeps the moves and the release coming when the pointer leaves the row. The
      // optional call allows for a DOM that lacks the method.
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    setOffset(d.base + dx);
  };

  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    cancelPress();
    const d = drag.current;
    drag.current = null;
    // A plain tap stops here, and the click that follows is left to `open`.
    if (!d?.swiping) return;
    suppressClick.current = true;
    const width = box.current?.offsetWidth ?? e.currentTarget.offsetWidth;
    const outcome = swipeOutcome(offset, width, sides);
    if (outcome.kind === "run") run(outcome.action);
    else if (outcome.kind === "open") settle(outcome.offset);
    else settle(0);
  };

  const open = () => {
    // The order matters: first the click that ends a gesture is used up, then a tap on a slid row
    // only closes it, and only a tap on a row at rest opens the item.
    if (suppressClick.current) {
      suppressClick.current = false;
      return;
    }
    if (offset !== 0) {
      settle(0);
      return;
    }
    void actions?.open();
  };

  const onKey = (e: KeyboardEvent<HTMLDivElement>) => {
    // Keys that bubble up from an element inside the button are not the row's own.
    if (e.target !== e.currentTarget) return;
    if (e.key === "Enter" || e.key === " ") {
      // Keeps Space from scrolling the list.
      e.preventDefault();
      void actions?.open();
      return;
    }
    if ((e.key === "F10" && e.shiftKey) || e.key === "ContextMenu") {
      // Comes before the check below, so the browser's own context menu stays away even when the
      // row has none to offer.
      e.preventDefault();
      if (autofill || menu.length === 0) return;
      // The keyboard's menu key opens what a long press or the menu button would.
      if (gestures) setSheet(true);
      else menuSlot.current?.querySelector("button")?.click();
      return;
    }
    onKeyDown?.(e);
  };

  const Icon = categoryIconComponent(item.category);
  const sub = item.subTitle.trim();
  // At rest there are no action buttons in the page, so none can take the focus. A lone button
  // grows with the drag: one 80 wide at an offset of 130 is drawn 130 wide.
  const revealed = offset > 0 ? sides.leading : offset < 0 ? sides.trailing : [];

  return (
    <Box
      ref={box}
      data-testid="item-tile"
      data-identifier={item.identifier}
      sx={{ position: "relative", height: ITEM_TILE_HEIGHT, overflow: "hidden", opacity: leaving ? 0.6 : 1 }}
    >
      {revealed.length > 0 && (
        <Box
          data-testid="swipe-actions"
          sx={{
            position: "absolute",
            inset: 0,
            display: "flex",
            justifyContent: offset > 0 ? "flex-start" : "flex-end",
          }}
        >
          {revealed.map((a) => (
            <Box
              key={a.id}
              component="button"
              type="button"
              onClick={() => run(a)}
              aria-label={t(a.titleKey)}
              sx={{
                width: a.width,
                border: 0,
                bgcolor: a.color,
                color: "#fff",
                fontSize: 15,
                display: "flex",
                flexDirection: "column",
                alignItems: "center",
                justifyContent: "center",
                cursor: "pointer",
                ...(revealed.length === 1 && Math.abs(offset) > a.width ? { width: Math.abs(offset) } : {}),
              }}
            >
              <MenuIconView icon={{ icon: a.icon, color: "#fff" }} />
              <span>{t(a.titleKey)}</span>
            </Box>
          ))}
        </Box>
      )}
      {/* The sliding row holds the row's button and, beside it, the menu button: a button inside a button
          would hide the menu from screen readers, which read a button's content as plain text. */}
      <Box
        data-deleted={item.deleted || undefined}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={() => {
          // The browser cancels the pointer when it takes the touch over, for instance to scroll.
          // The row then returns to rest, even if its buttons were revealed before.
          cancelPress();
          drag.current = null;
          settle(0);
        }}
        onContextMenu={gestures ? (e) => e.preventDefault() : undefined}
        sx={{
          position: "relative",
          height: "100%",
          display: "flex",
          alignItems: "center",
          pr: 2,
          cursor: "pointer",
          userSelect: "none",
          touchAction: gestures ? "pan-y" : "auto",
          bgcolor: item.deleted ? (th) => alpha(th.palette.error.main, 0.12) : "background.paper",
          color: item.deleted ? "error.main" : "text.primary",
          transform: `translateX(${offset}px)`,
          transition: animating ? `transform ${SWIPE_ANIMATION_MS}ms ${EASE_OUT_QUART}` : "none",
          "&:hover": { bgcolor: item.deleted ? undefined : "action.hover" },
        }}
      >
        <Box
          ref={rowRef}
          role="button"
          tabIndex={tabIndex}
          aria-label={rowLabel(item)}
          onClick={open}
          onKeyDown={onKey}
          sx={{
            flex: 1,
            minWidth: 0,
            height: "100%",
            display: "flex",
            alignItems: "center",
            gap: 2,
            pl: 2,
            pr: 1,
            outline: "none",
            "&:focus-visible": { outline: "2px solid", outlineColor: "primary.main", outlineOffset: -2 },
          }}
        >
          <Box sx={{ width: 35, display: "flex", justifyContent: "center", flexShrink: 0 }} aria-hidden>
            {item.iconUrl !== "" ? (
              <RemoteImage
                url={item.iconUrl}
                width={35}
                height={35}
                alignment="left center"
                placeholder={<Icon sx={accent} />}
              />
            ) : (
              <Icon sx={accent} />
            )}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
            <Typography noWrap>{shownTitle(item)}</Typography>{" "}
            {sub !== "" && (
              <Typography noWrap sx={{ fontSize: 13, color: "text.secondary" }}>
                {sub}
              </Typography>
            )}{" "}
            <Box sx={{ height: 3 }} />
            <Badges item={item} />
          </Box>
        </Box>
        {!autofill && menu.length > 0 && (
          <Box
            ref={menuSlot}
            onClick={(e) => e.stopPropagation()}
            onPointerDown={(e) => e.stopPropagation()}
            onKeyDown={(e) => e.stopPropagation()}
            sx={{ flexShrink: 0 }}
          >
            <ContextMenuButton
              label={`Actions for ${shownTitle(item)}`}
              testId="item-menu-button"
              tabIndex={tabIndex}
              child={<MoreVert />}
              items={menu}
              enabled
              hoverMode={false}
              sheetOnNarrow={false}
              pickerOnWide={false}
              padding={1}
              sx={{ borderRadius: "50%" }}
            />
          </Box>
        )}
      </Box>
      {/* Drawn from its first opening on (it stays for its closing slide): a list draws many rows at once. */}
      {gestures && sheetUsed && (
        <ContextMenuSheet open={sheet} onClose={() => setSheet(false)} items={menu} label={shownTitle(item)} />
      )}
    </Box>
  );
});
