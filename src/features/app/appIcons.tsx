/**
 * The icons of categories and of cloud objects. A built-in category keeps its own colour whatever the caller
 * asks for, so that a category looks the same in the list, the drawer and the editor.
 *
 *   categoryIcon("login", { color: "#fff", size: 20 })   // the login icon, in blue accent
 *   s3ContentIcon({ key: "0xAb…/photos/beach.jpg" })     // the image icon
 */
import Archive from "@mui/icons-material/Archive";
import AudioFile from "@mui/icons-material/AudioFile";
import Code from "@mui/icons-material/Code";
import Description from "@mui/icons-material/Description";
import Folder from "@mui/icons-material/Folder";
import FontDownload from "@mui/icons-material/FontDownload";
import Image from "@mui/icons-material/Image";
import Language from "@mui/icons-material/Language";
import MenuBook from "@mui/icons-material/MenuBook";
import TableChart from "@mui/icons-material/TableChart";
import Terminal from "@mui/icons-material/Terminal";
import TextSnippet from "@mui/icons-material/TextSnippet";
import VideoFile from "@mui/icons-material/VideoFile";
import { Box, type SvgIconProps } from "@mui/material";
import type { ComponentType, ReactElement } from "react";
import { type FileKind, fileKind, hasExtension } from "../../tessel/utils/fileKinds";
import { RemoteImage } from "../../tessel/widgets/smallViews";
import { categoryIconComponent } from "../menu/icons";

/** The Material palette's shades the category colours name. */
export const PALETTE = {
  red: "#F44336",
  redAccent: "#FF5252",
  pink: "#E91E63",
  pinkAccent: "#FF4081",
  purple: "#9C27B0",
  purpleAccent: "#E040FB",
  deepPurple: "#673AB7",
  indigoAccent: "#536DFE",
  blue: "#2196F3",
  blueAccent: "#448AFF",
  teal: "#009688",
  green: "#4CAF50",
  lime: "#CDDC39",
  amber: "#FFC107",
  amberAccent: "#FFD740",
  orangeAccent: "#FFAB40",
  deepOrange: "#FF5722",
} as const;

const CATEGORY_COLORS: Readonly<Record<string, string>> = {
  cryptoWallet: PALETTE.redAccent,
  login: PALETTE.blueAccent,
  password: PALETTE.teal,
  identity: PALETTE.purpleAccent,
  note: PALETTE.pinkAccent,
  insurance: PALETTE.pinkAccent,
  healthInsurance: PALETTE.pink,
  cashCard: PALETTE.deepOrange,
  bankAccount: PALETTE.amberAccent,
  medicalRecord: PALETTE.red,
  passport: PALETTE.purple,
  server: PALETTE.blueAccent,
  softwareLicense: PALETTE.indigoAccent,
  apiCredential: PALETTE.lime,
  database: PALETTE.orangeAccent,
  driversLicense: PALETTE.teal,
  email: PALETTE.green,
  membership: PALETTE.red,
  outdoorLicense: PALETTE.pink,
  rewardsProgram: PALETTE.amber,
  socialSecurity: PALETTE.blue,
  wirelessRouter: PALETTE.green,
  otp: PALETTE.deepPurple,
};

/** A built-in category's own colour; "encryption", "custom" and the user's categories take the given one. */
export function categoryColor(id: string, color?: string): string | undefined {
  // Own keys only: a user's category named "constructor" is not a built-in one.
  return Object.hasOwn(CATEGORY_COLORS, id) ? CATEGORY_COLORS[id] : color;
}

export function categoryIcon(id: string, options: { color?: string; size?: number } = {}): ReactElement {
  const Icon = categoryIconComponent(id);
  return <Icon aria-hidden sx={{ color: categoryColor(id, options.color), fontSize: options.size }} />;
}

/** The product logo that marks a vault file; the packaged copy stands in while it loads or when it cannot. */
export const VAULT_FILE_LOGO_URL = "assets/images/logo.png";

const KIND_ICONS: Readonly<Partial<Record<FileKind, ComponentType<SvgIconProps>>>> = {
  image: Image,
  video: VideoFile,
  archive: Archive,
  audio: AudioFile,
  code: Code,
  book: MenuBook,
  exec: Terminal,
  web: Language,
  sheet: TableChart,
  text: TextSnippet,
  font: FontDownload,
};

export function s3ContentIcon(object: { readonly key: string }): ReactElement {
  if (!hasExtension(object.key)) return <Folder aria-hidden />;
  const kind = fileKind(object.key);
  if (kind === "kavu") {
    return (
      <Box sx={{ display: "flex", justifyContent: "center" }}>
        <RemoteImage
          url={VAULT_FILE_LOGO_URL}
          height={25}
          placeholder={<img src={VAULT_FILE_LOGO_URL} alt="" height={25} />}
        />
      </Box>
    );
  }
  const Icon = (kind && KIND_ICONS[kind]) || Description;
  return <Icon aria-hidden />;
}
