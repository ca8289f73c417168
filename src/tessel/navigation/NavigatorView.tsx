/**
 * Draws the navigator: every page of the stack (only the top one visible, the others kept mounted so their state
 * survives), and the pages that wide windows show as 650 x 900 dialogs. The lock gate decides what may be drawn;
 * what it holds under the lock stays mounted, hidden and inert, until the unlock shows it again as it was left.
 * A held route is an `Activity` put in hiding: its state stays, while its effects stop, and the menus and dialogs
 * it had open (drawn elsewhere in the document) are hidden with it and let go of the focus and of the screen reader.
 *
 *   <NavigatorView navigator={nav} lock={AppLock.to} screens={screenMap} unknown={UnknownScreen} />
 */
import { Box, Dialog } from "@mui/material";
import { observer } from "mobx-react-lite";
import { Activity, type ComponentType, Suspense, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { appConfig } from "../config/configs";
import { BusyIndicator } from "../widgets/smallViews";
import { type AppLock, gate, LOCK_ROUTE } from "./AppLock";
import { useDialogLabel } from "./dialogLabel";
import { useDocumentTitle } from "./documentTitle";
import { useFocusRescue, useFocusResume, useFocusWhenShown } from "./focusOnShow";
import { detachedHandle, RouteContext, type RouteHandle, routeHandle, useRoute } from "./hooks";
import type { Navigator, RouteEntry } from "./Navigator";
import { RouteErrorBoundary } from "./RouteErrorBoundary";

const appName = () => appConfig.name;

export const DIALOG_WIDTH = 650;
export const DIALOG_HEIGHT = 900;

export interface NavigatorViewProps {
  navigator: Navigator;
  lock: AppLock;
  screens: ReadonlyMap<string, ComponentType>;
  unknown: ComponentType;
}

function Screen({
  screens,
  unknown,
  name,
}: {
  screens: ReadonlyMap<string, ComponentType>;
  unknown: ComponentType;
  name: string;
}) {
  const View = screens.get(name) ?? unknown;
  const route = useRoute();
  // Screens loaded on first use (`lazyScreen`) show the busy indicator while their code arrives.
  return (
    <RouteErrorBoundary route={name} onBack={() => route.pop()}>
      <Suspense fallback={<BusyIndicator />}>
        <View />
      </Suspense>
    </RouteErrorBoundary>
  );
}

/** The route's handle; a route the lock holds counts as covered, so overlays of its own step back too. */
function useHandle(navigator: Navigator, entry: RouteEntry, held: boolean): RouteHandle {
  return useMemo(() => {
    const handle = routeHandle(navigator, entry);
    return held ? { ...handle, onTop: false } : handle;
  }, [navigator, entry, held]);
}

const Page = observer(function Page({
  navigator,
  entry,
  top,
  held,
  screens,
  unknown,
}: { navigator: Navigator; entry: RouteEntry; top: boolean; held: boolean } & Pick<
  NavigatorViewProps,
  "screens" | "unknown"
>) {
  const handle = useHandle(navigator, entry, held);
  const ref = useRef<HTMLDivElement>(null);
  useFocusResume(ref, held, top);
  useFocusWhenShown(ref, top);
  return (
    <Box
      ref={ref}
      data-route={entry.name}
      data-testid="route-page"
      aria-hidden={top ? undefined : true}
      inert={!top || undefined}
      sx={{ display: top ? "block" : "none", minHeight: "100dvh" }}
    >
      <Activity mode={held ? "hidden" : "visible"}>
        <RouteContext.Provider value={handle}>
          <Screen screens={screens} unknown={unknown} name={entry.known ? entry.name : "/unknown"} />
        </RouteContext.Provider>
      </Activity>
    </Box>
  );
});

const RouteDialog = observer(function RouteDialog({
  navigator,
  entry,
  held,
  screens,
  unknown,
}: { navigator: Navigator; entry: RouteEntry; held: boolean } & Pick<NavigatorViewProps, "screens" | "unknown">) {
  const handle = useHandle(navigator, entry, held);
  const ref = useRef<HTMLDivElement>(null);
  // Held, the dialog closes at once and its content hides. Shown again, the dialog opens first and its content a
  // moment later, so that the menus and dialogs the content had open stack over it again rather than under it.
  const [contentHeld, setContentHeld] = useState(held);
  useEffect(() => setContentHeld(held), [held]);
  const hidden = held || contentHeld;
  useFocusResume(ref, hidden);
  useFocusWhenShown(ref, true, true);
  const [content, setContent] = useState<HTMLDivElement | null>(null);
  const labelledBy = useDialogLabel(content);
  return (
    <Dialog
      open={!held}
      keepMounted
      inert={held || undefined}
      // Gone at once rather than fading out over the lock.
      transitionDuration={held ? 0 : undefined}
      onClose={() => navigator.close(entry)}
      aria-labelledby={labelledBy}
      maxWidth={false}
      slotProps={{
        paper: {
          "data-route": entry.name,
          "data-testid": "route-dialog",
          sx: {
            width: DIALOG_WIDTH,
            height: DIALOG_HEIGHT,
            maxWidth: "100%",
            maxHeight: "100%",
            borderRadius: "10px",
            overflow: "hidden",
            m: 0,
          },
        } as object,
      }}
    >
      <RouteContext.Provider value={handle}>
        <Box
          ref={(el: HTMLDivElement | null) => {
            ref.current = el;
            setContent(el);
          }}
          sx={{ height: "100%", overflow: "auto" }}
        >
          <Activity mode={hidden ? "hidden" : "visible"}>
            <Screen screens={screens} unknown={unknown} name={entry.name} />
          </Activity>
        </Box>
      </RouteContext.Provider>
    </Dialog>
  );
});

/** The lock screen the gate draws by itself, over whatever it refuses to show. */
function GateLock({ shown, screens, unknown }: { shown: boolean } & Pick<NavigatorViewProps, "screens" | "unknown">) {
  const lockHandle = useMemo(() => detachedHandle(LOCK_ROUTE), []);
  const ref = useRef<HTMLDivElement>(null);
  useFocusWhenShown(ref, shown);
  return (
    <Box
      ref={ref}
      data-route={LOCK_ROUTE}
      data-testid="route-page"
      data-gate="lock"
      aria-hidden={shown ? undefined : true}
      sx={{ display: shown ? "block" : "none", minHeight: "100dvh" }}
    >
      <RouteContext.Provider value={lockHandle}>
        <Screen screens={screens} unknown={unknown} name={LOCK_ROUTE} />
      </RouteContext.Provider>
    </Box>
  );
}

export const NavigatorView = observer(function NavigatorView({
  navigator,
  lock,
  screens,
  unknown,
}: NavigatorViewProps) {
  // The routes of the last commit made while unlocked: what was on screen when the lock came down.
  const onScreen = useRef<ReadonlySet<number>>(new Set());
  const kept = (entry: RouteEntry) => onScreen.current.has(entry.id);
  const locked = lock.locked;
  const shown = gate(lock, navigator.pages, navigator.dialogs, kept);
  // Dialogs a page set aside (the lock pushed over them) wait, hidden, beneath it.
  const aside = navigator.heldDialogs.filter(kept);
  const dialogs = [...aside, ...shown.dialogs];
  useFocusRescue();
  useDocumentTitle(appName);
  useLayoutEffect(() => {
    if (!locked) onScreen.current = new Set([...shown.pages, ...dialogs].map((e) => e.id));
  });
  return (
    <>
      {shown.pages.map((entry) => (
        <Page
          key={entry.id}
          navigator={navigator}
          entry={entry}
          top={entry === shown.visible}
          held={shown.held.has(entry)}
          screens={screens}
          unknown={unknown}
        />
      ))}
      {shown.showLock && <GateLock shown={!shown.visible} screens={screens} unknown={unknown} />}
      {dialogs.map((entry) => (
        <RouteDialog
          key={entry.id}
          navigator={navigator}
          entry={entry}
          held={shown.held.has(entry) || aside.includes(entry)}
          screens={screens}
          unknown={unknown}
        />
      ))}
    </>
  );
});
