/*
 * Turns the icon and colour names carried by menu entries into drawn Material icons. LeadingView
 * separates named icons from ready React elements, and passes the named ones to MenuIconView,
 * which looks up the component and the colour. Names with the "category:" prefix go to the
 * category table, the others to the general one, and each lookup has a fallback, so an unknown
 * name still draws an icon. The tables are constant and no state is kept.
 */
import AccountBalance from "@mui/icons-material/AccountBalance";
import AccountBalanceWallet from "@mui/icons-material/AccountBalanceWallet";
import Api from "@mui/icons-material/Api";
import ArrowDownward from "@mui/icons-material/ArrowDownward";
import ArrowUpward from "@mui/icons-material/ArrowUpward";
import Badge from "@mui/icons-material/Badge";
import CalendarMonth from "@mui/icons-material/CalendarMonth";
import CardMembership from "@mui/icons-material/CardMembership";
import Category from "@mui/icons-material/Category";
import ContentCopy from "@mui/icons-material/ContentCopy";
import CreditCard from "@mui/icons-material/CreditCard";
import DataObject from "@mui/icons-material/DataObject";
import Delete from "@mui/icons-material/Delete";
import DeleteForever from "@mui/icons-material/DeleteForever";
import DirectionsCar from "@mui/icons-material/DirectionsCar";
import Dns from "@mui/icons-material/Dns";
import EditCalendar from "@mui/icons-material/EditCalendar";
import EmojiEvents from "@mui/icons-material/EmojiEvents";
import EnhancedEncryption from "@mui/icons-material/EnhancedEncryption";
import Favorite from "@mui/icons-material/Favorite";
import Forest from "@mui/icons-material/Forest";
import HealthAndSafety from "@mui/icons-material/HealthAndSafety";
import Key from "@mui/icons-material/Key";
import LocalHospital from "@mui/icons-material/LocalHospital";
import Login from "@mui/icons-material/Login";
import Mail from "@mui/icons-material/Mail";
import Password from "@mui/icons-material/Password";
import Person from "@mui/icons-material/Person";
import Public from "@mui/icons-material/Public";
import RestoreFromTrash from "@mui/icons-material/RestoreFromTrash";
import Router from "@mui/icons-material/Router";
import Security from "@mui/icons-material/Security";
import Shield from "@mui/icons-material/Shield";
import SortByAlpha from "@mui/icons-material/SortByAlpha";
import StickyNote2 from "@mui/icons-material/StickyNote2";
import Storage from "@mui/icons-material/Storage";
import Terminal from "@mui/icons-material/Terminal";
import Timer from "@mui/icons-material/Timer";
import Widgets from "@mui/icons-material/Widgets";
import type { SvgIconProps } from "@mui/material";
import type { ComponentType, CSSProperties } from "react";
import { isValidElement } from "react";
import { isMenuIcon, type MenuIcon, type MenuLeading } from "./ContextMenuItem";

type Icon = ComponentType<SvgIconProps>;

/**
 * Keyed by the bare category id; iconComponent cuts off the "category:" prefix before the lookup
 * here.
 */
const CATEGORY_ICONS: Readonly<Record<string, Icon>> = {
  cryptoWallet: AccountBalanceWallet,
  login: Login,
  password: Password,
  email: Mail,
  otp: Timer,
  note: StickyNote2,
  insurance: Security,
  healthInsurance: HealthAndSafety,
  cashCard: CreditCard,
  bankAccount: AccountBalance,
  identity: Person,
  passport: Public,
  medicalRecord: HealthAndSafety,
  driversLicense: DirectionsCar,
  wirelessRouter: Router,
  softwareLicense: Terminal,
  membership: CardMembership,
  outdoorLicense: Forest,
  rewardsProgram: EmojiEvents,
  socialSecurity: Badge,
  server: Dns,
  apiCredential: Api,
  database: Storage,
  encryption: EnhancedEncryption,
  custom: Widgets,
};

/**
 * Icons for names without the category prefix. A dot is just part of the key: "sort.title" is
 * looked up whole.
 */
const ICONS: Readonly<Record<string, Icon>> = {
  "sort.title": SortByAlpha,
  "sort.category": Category,
  "sort.dateModified": EditCalendar,
  "sort.dateCreated": CalendarMonth,
  "sort.favorite": Favorite,
  "sort.protected": Shield,
  "arrow.up": ArrowUpward,
  "arrow.down": ArrowDownward,
  restore: RestoreFromTrash,
  delete: DeleteForever,
  favorite: Favorite,
  duplicate: ContentCopy,
  trash: Delete,
  details: DataObject,
  key: Key,
  hospital: LocalHospital,
};

/** The icon of a category id; every id that is not built in gets the generic one. */
export function categoryIconComponent(id: string): Icon {
  // Own keys only: a user's category may be called "constructor" or "__proto__".
  return Object.hasOwn(CATEGORY_ICONS, id) ? CATEGORY_ICONS[id]! : Category;
}

/**
 * The prefix keeps ids and general names apart: "category:login" gives the Login icon, while plain
 * "login" is no key of ICONS and gives Widgets.
 */
function iconComponent(name: string): Icon {
  if (name.startsWith("category:")) return categoryIconComponent(name.slice("category:".length));
  // An unknown general name falls back to Widgets, unlike an unknown category, which falls back to
  // Category.
  return Object.hasOwn(ICONS, name) ? ICONS[name]! : Widgets;
}

/** Colour tokens the controllers may name instead of a colour value. */
const COLOR_TOKENS: Readonly<Record<string, string>> = {
  accent: "primary.main",
  pink: "#e91e63",
  red: "error.main",
  amber: "#ffc107",
  lightBlue: "#03a9f4",
};

/**
 * Maps a token to the value that sx understands: "accent" becomes "primary.main", a path into the
 * theme's palette, so it follows the theme. A value that is no token, such as "#123456", is
 * returned as it is.
 */
export function resolveColor(color: string | undefined): string | undefined {
  if (color === undefined) return undefined;
  return COLOR_TOKENS[color] ?? color;
}

export function MenuIconView({
  icon,
  fallbackColor,
  style,
}: {
  icon: MenuIcon;
  /**
   * Used only when the icon names no colour itself; may be a token or a colour value.
   */
  fallbackColor?: string;
  style?: CSSProperties;
}) {
  // The variable needs its capital letter, because JSX reads a lower-case tag as an HTML element.
  const C = iconComponent(icon.icon);
  // The fallback is chosen before resolving, so "accent" passed by the popup menu is translated
  // just like an icon's own colour.
  const color = resolveColor(icon.color ?? fallbackColor);
  // The style is spread last, so it overrides the resolved colour and size. The icon is hidden
  // from assistive technology, so nearby text or a label has to carry the meaning.
  return <C aria-hidden sx={{ color, fontSize: icon.size, ...style }} />;
}

/** Draws an entry's leading view; an icon without a colour takes `fallbackColor`. */
export function LeadingView({ leading, fallbackColor }: { leading: MenuLeading; fallbackColor?: string }) {
  // This test comes first, and isMenuIcon turns down objects with a $$typeof key, so a React
  // element is not taken for a named icon.
  if (isMenuIcon(leading)) return <MenuIconView icon={leading} fallbackColor={fallbackColor} />;
  // A value that is neither a named icon nor an element draws nothing.
  return isValidElement(leading) ? leading : null;
}
