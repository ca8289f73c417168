import { Box, Typography, useMediaQuery } from "@mui/material";
import { useCallback, useEffect, useRef } from "react";
import { visuallyHidden } from "../../tessel/widgets/visuallyHidden";
import { viewPorts } from "../general/viewPorts";
import { WIDE_QUERY } from "../menu/ContextMenuButton";
import { Cards } from "./Cards";
import { DOCK_QUERY, DockedDrawer, SlideInDrawer, useSlideInDrawer } from "./DrawerPlacement";
import { FilterChips } from "./FilterChips";
import { FloatingButton } from "./FloatingButton";
import { ListRegion } from "./ListArea";
import { MainAppBar } from "./MainAppBar";
import { type MainScreenPorts, mainScreenPorts } from "./mainScreenPorts";
import { SearchOverlay } from "./SearchOverlay";
import { OfflineBar, SyncProgress } from "./SyncNotices";
// Registers the list's controllers and fills the ports the screen reads.
import "./wiring";

function Screen({ ports }: { ports: MainScreenPorts }) {
  const docked = useMediaQuery(DOCK_QUERY);
  const wide = useMediaQuery(WIDE_QUERY);
  const autofill = viewPorts.isAutofill();
  const controller = ports.controller();
  const slideIn = useSlideInDrawer(ports.drawer(), docked);
  const region = useRef<HTMLDivElement>(null);
  const focusList = useCallback(() => region.current?.focus(), []);

  // The vault may have been opened or filled while another screen was on top (a new vault, a restore, a sync
  // while locked); a list whose box has not changed since is kept as it is.
  useEffect(() => {
    void controller.refresh();
  }, [controller]);

  return (
    <Box
      data-testid="main-screen"
      data-docked={docked ? "true" : "false"}
      data-width={wide ? "wide" : "narrow"}
      sx={{ height: "100dvh", display: "flex", overflow: "hidden" }}
    >
      {/* The page's heading, for screen readers; a route change brings the focus here, not onto the skip link. */}
      <Typography component="h1" sx={visuallyHidden}>
        Items
      </Typography>
      {docked && <DockedDrawer ports={ports} onSkip={focusList} />}
      <Box sx={{ position: "relative", flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        <MainAppBar ports={ports} docked={docked} autofill={autofill} onOpenDrawer={() => slideIn.setOpen(true)} />
        <SyncProgress ports={ports} />
        <OfflineBar />
        <Cards ports={ports} />
        <ListRegion ports={ports} regionRef={region} />
        <FilterChips ports={ports} />
        <Box sx={{ position: "absolute", right: 16, bottom: 56, zIndex: 3 }}>
          <FloatingButton ports={ports} onGone={focusList} />
        </Box>
      </Box>
      {!docked && (
        <SlideInDrawer ports={ports} wide={wide} open={slideIn.open} onClose={() => slideIn.setOpen(false)} />
      )}
      <SearchOverlay ports={ports} />
    </Box>
  );
}

/** The item list: the app's first screen. */
export function MainScreen() {
  const ports = mainScreenPorts.current;
  if (!ports)
    return (
      <Box sx={{ p: 4 }} data-testid="main-screen-unwired">
        <Typography>The vault is not ready yet.</Typography>
      </Box>
    );
  return <Screen ports={ports} />;
}
