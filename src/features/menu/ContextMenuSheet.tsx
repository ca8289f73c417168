import { Drawer, ListItemIcon, ListItemText, MenuItem, MenuList } from "@mui/material";
import { ContextMenuItem } from "./ContextMenuItem";
import { LeadingView, MenuIconView } from "./icons";

/** The entries of a menu in a bottom sheet. A row closes the sheet first, then runs its action. */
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
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{ paper: { sx: { bgcolor: "background.default" }, "aria-label": label } as object }}
    >
      {/* A menu list, so the arrow keys move through the entries as in every other menu. */}
      <MenuList
        data-testid="context-menu-sheet"
        aria-label={label}
        autoFocusItem={open}
        variant="selectedMenu"
        sx={{ px: "10px", py: "20px" }}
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
    </Drawer>
  );
}
