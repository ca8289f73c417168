/**
 * The crypto wallet view: network choice, total balance, the action buttons, the Assets, NFTs and Activity tabs
 * and the account card. Tabs stay mounted while another is shown, so switching tabs does not reload them.
 */
import ArrowDropDown from "@mui/icons-material/ArrowDropDown";
import CallMade from "@mui/icons-material/CallMade";
import CallReceived from "@mui/icons-material/CallReceived";
import ChevronRight from "@mui/icons-material/ChevronRight";
import Draw from "@mui/icons-material/Draw";
import Hexagon from "@mui/icons-material/Hexagon";
import History from "@mui/icons-material/History";
import ImageIcon from "@mui/icons-material/Image";
import QrCodeScanner from "@mui/icons-material/QrCodeScanner";
import Refresh from "@mui/icons-material/Refresh";
import ShoppingCart from "@mui/icons-material/ShoppingCart";
import SwapHoriz from "@mui/icons-material/SwapHoriz";
import {
  AppBar,
  Box,
  Button,
  ButtonBase,
  Card,
  IconButton,
  List,
  ListItem,
  ListItemAvatar,
  ListItemText,
  Tab,
  Tabs,
  Toolbar,
  Typography,
} from "@mui/material";
import { observer } from "mobx-react-lite";
import { type ReactElement, type ReactNode, useEffect, useId, useState } from "react";
import { TEST_NETWORK } from "../../contracts/KavuToken";
import { currencyFormatter } from "../../tessel/globals/appGlobals";
import { isSmallScreen, windowMetrics } from "../../tessel/globals/screen";
import { locator } from "../../tessel/locator";
import { tr } from "../../tessel/translations";
import { Utils } from "../../tessel/utils/Utils";
import { AppBarLeadingButton, BusyIndicator, LOGO_DARK_PATH, RemoteImage } from "../../tessel/widgets/smallViews";
import { CenteredPlaceholder } from "../general/controls";
import { ContextMenuButton } from "../menu/ContextMenuButton";
import { ContextMenuItem } from "../menu/ContextMenuItem";
import "./walletDialogs";
import { walletScreenDeps } from "./nodeClientWiring";
import { NETWORKS, WalletScreenController } from "./WalletScreenController";
import { nftImage } from "./WalletTabControllers";
import { walletBalances } from "./walletRegistration";

/**
 * Returns the bare number text; callers add the dollar sign or the token name, so one formatter
 * serves both amounts and prices.
 */
const money = (n: number) => currencyFormatter().format(n);

/**
 * Only the test network is drawn grey; every other value gets the coloured logo. The MATIC row
 * passes a fixed value, so its logo does not follow the network choice.
 */
function ChainLogo({ network }: { network: string }) {
  return <Hexagon aria-hidden sx={{ fontSize: 18, color: network === TEST_NETWORK ? "grey.500" : "#8247E5" }} />;
}

/**
 * The empty alt keeps the image out of the accessible name, because the row's title already names
 * the token. The leading slash makes the path start at the site root, whatever route is open.
 */
function ProductLogo() {
  return <img src={`/${LOGO_DARK_PATH}`} alt="" height={18} style={{ height: 18 }} />;
}

/**
 * The flag arrives as a plain boolean. It is the calling tab that reads it from its controller
 * while rendering, so that tab's observer is what picks up a change.
 */
const TabBusy = observer(function TabBusy({ waiting }: { waiting: boolean }) {
  return <BusyIndicator message={waiting ? "Waiting for the network settings..." : ""} />;
});

/** Why the tab's last load could not finish (announced to screen readers). */
function TabNotice({ text }: { text: string }) {
  // With no text nothing is rendered, so the tabs can place the notice unconditionally without
  // leaving an empty padded line.
  if (text === "") return null;
  return (
    <Typography role="status" sx={{ px: 2, pt: 1, color: "text.secondary", fontSize: 13, textAlign: "center" }}>
      {text}
    </Typography>
  );
}

/**
 * The button hands its click event to `load`. Callers therefore pass a wrapper that ignores
 * arguments and drops the promise, instead of the controller's method itself, which would also
 * lose its `this`.
 */
function RefreshPlaceholder({ icon, message, load }: { icon: ReactElement; message: string; load: () => void }) {
  return (
    <CenteredPlaceholder
      icon={icon}
      message={message}
      child={
        <Button startIcon={<Refresh />} sx={{ fontWeight: "bold" }} onClick={load}>
          {tr("refresh")}
        </Button>
      }
    />
  );
}

/**
 * Unlike the other two tabs this one has no empty state: once loading is over it shows both rows,
 * whatever the amounts are, with a notice above them if there is one.
 */
const AssetsScreen = observer(function AssetsScreen({ controller }: { controller: WalletScreenController }) {
  const c = controller.tabs.assets;
  if (c.status.kind === "loading") return <TabBusy waiting={c.waiting} />;
  // Called during render so that the observer can track whatever observable values it reads. While
  // the tab is loading the early return above skips it, and the balances are read on the render
  // that follows.
  const b = walletBalances();
  // Each row is logo, title and dollar value. The title doubles as the React key: the token name
  // keeps two equal amounts apart, while a changed amount gives a new key, so React replaces that
  // row instead of updating it.
  const rows: [ReactNode, string, string][] = [
    [<ProductLogo key="kavu" />, `${money(b.kavu)} KAVU`, `$${money(b.kavuUsd)}`],
    [<ChainLogo key="matic" network="" />, `${money(b.matic)} MATIC`, `$${money(b.maticUsd)}`],
  ];
  return (
    <>
      <TabNotice text={c.notice} />
      <List aria-label="Assets">
        {rows.map(([logo, title, subtitle]) => (
          <ListItem key={title} secondaryAction={<ChevronRight aria-hidden sx={{ color: "text.secondary" }} />}>
            <ListItemAvatar sx={{ minWidth: 40 }}>{logo}</ListItemAvatar>
            <ListItemText primary={title} secondary={subtitle} />
          </ListItem>
        ))}
      </List>
    </>
  );
});

/**
 * The status picks one of three views: the busy indicator, the placeholder with its refresh
 * button, or the list. Any kind other than loading or empty falls through to the list, so a new
 * kind of status would show rows unless it gets a branch here.
 */
const NFTsScreen = observer(function NFTsScreen({ controller }: { controller: WalletScreenController }) {
  const c = controller.tabs.nfts;
  if (c.status.kind === "loading") return <TabBusy waiting={c.waiting} />;
  // The notice is repeated in this branch because a load that could not finish may also leave
  // nothing to list; without it the user would see only the placeholder and no reason.
  if (c.status.kind === "empty") {
    return (
      <>
        <TabNotice text={c.notice} />
        <RefreshPlaceholder icon={<ImageIcon />} message="No NFTs" load={() => void c.load()} />
      </>
    );
  }
  // A token id is unique only within its contract, so the row key joins both: id 7 from two
  // contracts gives two different keys. An entry without a contract address is keyed by the colon
  // and its id alone.
  return (
    <>
      <TabNotice text={c.notice} />
      <List aria-label="NFTs">
        {c.list.map((nft) => (
          <ListItem key={`${nft.contract?.address ?? ""}:${nft.id.tokenId}`} data-testid="nft-row">
            <ListItemAvatar sx={{ width: 50, height: 50, mr: 2, display: "flex", justifyContent: "center" }}>
              <RemoteImage url={nftImage(nft)} width={50} height={50} />
            </ListItemAvatar>
            <ListItemText primary={nft.title ?? ""} secondary={nft.description ?? ""} />
          </ListItem>
        ))}
      </List>
    </>
  );
});

/**
 * Follows the same three-way choice as the NFT tab, but on its own controller, so one tab can be
 * loading while another already shows its rows.
 */
const TransactionsScreen = observer(function TransactionsScreen({
  controller,
}: {
  controller: WalletScreenController;
}) {
  const c = controller.tabs.transactions;
  if (c.status.kind === "loading") return <TabBusy waiting={c.waiting} />;
  if (c.status.kind === "empty") {
    return (
      <>
        <TabNotice text={c.notice} />
        <RefreshPlaceholder icon={<History />} message="No Activity" load={() => void c.load()} />
      </>
    );
  }
  // Rows are keyed by transaction hash, so the controller's list must hold a hash only once. The
  // recipient may be absent, as it is in the receipt of a contract creation, and then the second
  // line stays blank.
  return (
    <>
      <TabNotice text={c.notice} />
      <List aria-label="Activity">
        {c.list.map((r) => (
          <ListItem key={r.transactionHash} data-testid="activity-row">
            <ListItemText
              primary={r.from}
              secondary={r.to ?? ""}
              slotProps={{ primary: { noWrap: true }, secondary: { noWrap: true } }}
            />
          </ListItem>
        ))}
      </List>
    </>
  );
});

function CardButton({ icon, label, onClick }: { icon: ReactElement; label: string; onClick: () => void }) {
  return (
    <ButtonBase
      focusRipple
      onClick={onClick}
      sx={{ flexDirection: "column", gap: 0.5, p: 1, borderRadius: 2, minWidth: 56, color: "primary.main" }}
    >
      {icon}
      <Typography variant="caption" sx={{ color: "text.primary" }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}

/**
 * Reads the network from the controller, which asks the wallet service each time and keeps no
 * copy. The label and the logo therefore show the service's value and need no local state to be
 * kept in step.
 */
const NetworkMenu = observer(function NetworkMenu({ controller }: { controller: WalletScreenController }) {
  const items = NETWORKS.map(
    (network) =>
      new ContextMenuItem({
        title: network,
        leading: <ChainLogo network={network} />,
        // Returns before the switch is complete. The controller sets the network at once, then
        // waits for the node client to restart, and reloads all three tabs afterwards, even when
        // that restart failed.
        onSelected: () => controller.chooseNetwork(network),
      }),
  );
  return (
    <ContextMenuButton
      items={items}
      hoverMode
      sheetOnNarrow={false}
      pickerOnWide={false}
      enabled
      label={`Network: ${controller.network}`}
      testId="wallet-network"
      child={
        <Box sx={{ display: "flex", alignItems: "center", gap: 1, py: 1, color: "primary.main" }}>
          <ChainLogo network={controller.network} />
          <Typography sx={{ fontWeight: 600 }}>{controller.network}</Typography>
          <ArrowDropDown aria-hidden />
        </Box>
      }
    />
  );
});

/**
 * An observer of its own, so a change in the balances can redraw this card without rendering the
 * whole screen again.
 */
const TotalBalance = observer(function TotalBalance() {
  // The dollar sign before the braces below is literal JSX text, not template syntax; removing it
  // would drop the currency sign from the total.
  return (
    <Card variant="outlined" sx={{ p: 2, textAlign: "center" }}>
      <Typography sx={{ fontSize: 40, fontWeight: "bold" }} data-testid="wallet-total">
        ${money(walletBalances().totalUsd)}
      </Typography>
      <Typography sx={{ fontSize: 10, color: "text.secondary" }}>TOTAL BALANCE</Typography>
    </Card>
  );
});

const AccountCard = observer(function AccountCard({ controller }: { controller: WalletScreenController }) {
  const address = controller.deps.address();
  const narrow = isSmallScreen(windowMetrics);
  // A narrow screen keeps the first and last 11 characters: a 42-character address becomes 11 + 3
  // + 11 = 25 characters, with both ends left to compare. An empty address is shown as "error" on
  // every width. Only the display is shortened; the receive dialog takes the full address from the
  // controller.
  const shown = address === "" ? "error" : narrow ? `${address.slice(0, 11)}...${address.slice(-11)}` : address;
  return (
    <Card variant="outlined" sx={{ m: "20px", mt: 1 }}>
      <ButtonBase
        focusRipple
        onClick={() => void controller.switchAccounts()}
        sx={{ width: "100%", p: 1.5, justifyContent: "space-between", textAlign: "left" }}
      >
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ color: "text.secondary", fontWeight: "bold" }}>Account 1</Typography>
          <Typography noWrap data-testid="wallet-address">
            {shown}
          </Typography>
        </Box>
        <ArrowDropDown aria-hidden />
      </ButtonBase>
    </Card>
  );
});

/**
 * Names and views are matched by position, and the selected tab is an index into both arrays.
 * Adding or moving a tab means changing both in the same way, or a label would open another tab's
 * panel.
 */
const TAB_NAMES = ["Assets", "NFTs", "Activity"] as const;
const TAB_VIEWS = [AssetsScreen, NFTsScreen, TransactionsScreen];

/**
 * Owns the controller and the selected tab, and hands the controller down as a prop. The children
 * therefore work on the first render, before the effect below has registered anything with the
 * locator.
 */
export const WalletScreen = observer(function WalletScreen() {
  // The initializer function makes React keep one controller for the life of the mounted screen.
  // Passing a new instance directly would build a controller and its three tab controllers on
  // every render, only to discard them.
  const [controller] = useState(() => new WalletScreenController(walletScreenDeps()));
  const [tab, setTab] = useState(0);
  // Prefixes the ids that tie each tab to its panel through `aria-controls` and `aria-labelledby`,
  // so two mounted screens cannot produce the same ids.
  const ids = useId();
  useEffect(() => {
    locator.put(WalletScreenController, controller);
    return () => {
      // Removes the registration only if it is still this screen's own. When another screen has
      // put its controller in place before this cleanup runs, an unconditional delete would take
      // away the newer one.
      if (locator.isRegistered(WalletScreenController) && locator.find(WalletScreenController) === controller) {
        locator.delete(WalletScreenController);
      }
    };
  }, [controller]);
  // Each entry is icon, label and action. The label is also the React key when the row is drawn,
  // so labels must differ. `void` drops the promises, which settle only when the opened dialog
  // closes, for the receive and signing actions.
  const buttons: [ReactElement, string, () => void][] = [
    [<CallMade key="s" />, "Send", () => void controller.comingSoon("Send")],
    [<CallReceived key="r" />, "Receive", () => void controller.showQRCode()],
    [<SwapHoriz key="w" />, "Swap", () => void controller.comingSoon("Swap")],
    [<ShoppingCart key="b" />, "Buy", () => void controller.comingSoon("Buy Crypto")],
    [<Draw key="g" />, "Signer", () => void controller.signText()],
  ];
  // Every tab view is rendered and the unselected panels carry `hidden`. The panel's own style
  // sets only a height for that reason: a `display` value there would override the browser's rule
  // for `hidden`, and all three panels would show at once.
  return (
    <Box
      data-screen="WalletScreen"
      sx={{
        height: "100%",
        minHeight: "100dvh",
        display: "flex",
        flexDirection: "column",
        bgcolor: "background.default",
        color: "text.primary",
      }}
    >
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar>
          <AppBarLeadingButton />
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            {tr("wallet")} (Alpha)
          </Typography>
          <IconButton aria-label="Scan QR" onClick={() => void controller.comingSoon("Scan QR")}>
            <QrCodeScanner />
          </IconButton>
          <Button onClick={() => void Utils.adaptiveRouteOpen("/feedback")}>Help ?</Button>
        </Toolbar>
      </AppBar>
      <Box sx={{ px: "20px", display: "flex", flexDirection: "column", gap: 1.5, flex: 1, minHeight: 0 }}>
        <Box>
          <NetworkMenu controller={controller} />
        </Box>
        <TotalBalance />
        <Card variant="outlined" sx={{ display: "flex", justifyContent: "space-evenly", py: 1 }}>
          {buttons.map(([icon, label, onClick]) => (
            <CardButton key={label} icon={icon} label={label} onClick={onClick} />
          ))}
        </Card>
        <Tabs
          value={tab}
          onChange={(_e, v: number) => setTab(v)}
          variant="fullWidth"
          slotProps={{ indicator: { sx: { height: 2 } } }}
        >
          {TAB_NAMES.map((name, i) => (
            <Tab key={name} label={name} id={`${ids}-tab-${i}`} aria-controls={`${ids}-panel-${i}`} />
          ))}
        </Tabs>
        <Box sx={{ flex: 1, minHeight: 200, overflowY: "auto" }}>
          {TAB_VIEWS.map((View, i) => (
            <Box
              key={TAB_NAMES[i]}
              role="tabpanel"
              id={`${ids}-panel-${i}`}
              aria-labelledby={`${ids}-tab-${i}`}
              hidden={tab !== i}
              sx={{ height: "100%" }}
            >
              <View controller={controller} />
            </Box>
          ))}
        </Box>
      </Box>
      <AccountCard controller={controller} />
    </Box>
  );
});
