import { Box, Divider, Drawer } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { DrawerMenu } from "../drawer/DrawerMenu";
import type { DrawerMenuController } from "../drawer/DrawerMenuController";
import type { MainScreenPorts } from "./mainScreenPorts";

/** The drawer docks beside the list when the screen's shortest side is at least this. */
export const DOCK_QUERY = "(min-width:800px) and (min-height:800px)";
const DRAWER_WIDTH = 280;

/**
 * The slide-in drawer's open state. While it slides in, the drawer's controller is handed a way to close it, so
 * choosing a filter puts the drawer away; a docked drawer has nothing to close.
 */
export function useSlideInDrawer(drawer: DrawerMenuController, docked: boolean) {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    if (docked) {
      drawer.closeDrawer = undefined;
      return;
    }
    const close = () => setOpen(false);
    drawer.closeDrawer = close;
    return () => {
      if (drawer.closeDrawer === close) drawer.closeDrawer = undefined;
    };
  }, [docked, drawer]);
  return { open, setOpen };
}

/** The drawer beside the list, with a link before it that leads past it. */
export const DockedDrawer = observer(function DockedDrawer({
  ports,
  onSkip,
}: {
  ports: MainScreenPorts;
  onSkip: () => void;
}) {
  return (
    <>
      {/* The docked drawer comes first in the tab order: keyboard users may pass over it to the list. */}
      <Box
        component="a"
        href="#item-list"
        onClick={(e) => {
          e.preventDefault();
          onSkip();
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
        <DrawerMenu controller={ports.drawer()} syncOn={ports.syncOn} narrow={false} />
      </Box>
      <Divider orientation="vertical" flexItem />
    </>
  );
});

/** The drawer that slides in over the screen: the window's width on a phone, the docked width on a wide window. */
export const SlideInDrawer = observer(function SlideInDrawer({
  ports,
  wide,
  open,
  onClose,
}: {
  ports: MainScreenPorts;
  wide: boolean;
  open: boolean;
  onClose: () => void;
}) {
  return (
    <Drawer
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          "aria-label": "Drawer",
          sx: { width: wide ? DRAWER_WIDTH : "calc(100vw - 50px)", borderRadius: 0 },
        } as object,
      }}
    >
      <DrawerMenu controller={ports.drawer()} syncOn={ports.syncOn} narrow={!wide} />
    </Drawer>
  );
});
