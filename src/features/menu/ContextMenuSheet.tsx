import { Box, ListItemIcon, ListItemText, MenuItem, MenuList, SwipeableDrawer, Typography } from "@mui/material";
import { useId } from "react";
import { ContextMenuItem } from "./ContextMenuItem";
import { LeadingView, MenuIconView } from "./icons";

/**
 * The entries of a menu in a bottom sheet, titled by the menu's name, under a handle that drags it away. A row
 * closes the sheet first, then runs its action. A long list scrolls inside the sheet, so the dimmed screen above
 * always shows that a tap there closes it.
 */
export function ContextMenuSheet({
  open,
  onClose,
  items,
  initialItem,
  label = "Menu",
}: {
  open: boolean;
  onClose: () => void;
  items: readonly ContextMenuItem[];
  initialItem?: ContextMenuItem;
  label?: string;
}) {
  const current = ContextMenuItem.findIn(items, initialItem);
  const keys = ContextMenuItem.keysOf(items);
  const titleId = useId();
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      onOpen={() => {}}
      disableSwipeToOpen
      // Gone once closed, as a plain drawer is: nothing of a closed sheet stays in the page.
      ModalProps={{ keepMounted: false }}
      slotProps={{
        paper: {
          sx: {
            bgcolor: "background.default",
            backgroundImage: "none",
            maxHeight: "calc(100% - 96px)",
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
          },
          "aria-labelledby": titleId,
        } as object,
      }}
    >
      <Box
        data-testid="sheet-handle"
        aria-hidden
        sx={{ flex: "none", width: 32, height: 4, borderRadius: 2, bgcolor: "text.disabled", mx: "auto", mt: 1.5 }}
      />
      <Typography
        id={titleId}
        component="h2"
        variant="subtitle1"
        sx={{ flex: "none", px: "26px", pt: 1.5, fontWeight: 600 }}
      >
        {label}
      </Typography>
      {/* A menu list, so the arrow keys move through the entries as in every other menu. */}
      <MenuList
        data-testid="context-menu-sheet"
        aria-labelledby={titleId}
        autoFocusItem={open}
        variant="selectedMenu"
        sx={{ px: "10px", pt: 1, pb: "20px", overflowY: "auto", minHeight: 0 }}
      >
        {items.map((item, i) => (
          <MenuItem
            key={keys[i]}
            selected={item === current}
            aria-current={item === current ? "true" : undefined}
            onClick={() => {
              onClose();
              setTimeout(item.onSelected, 0);
            }}
            sx={{ minHeight: 48 }}
          >
            <ListItemIcon>
              <LeadingView leading={item.leading} />
            </ListItemIcon>
            <ListItemText primary={item.title} />
            {item.trailing && <MenuIconView icon={item.trailing} />}
          </MenuItem>
        ))}
      </MenuList>
    </SwipeableDrawer>
  );
}
