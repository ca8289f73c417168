/*
 * Draws the about list inside a tool page. The rows come from aboutEntries, each row's icon name
 * is looked up in a local table, and a click hands the whole entry back to the controller, which
 * opens its address or the licences screen.
 */
import AlternateEmailIcon from "@mui/icons-material/AlternateEmail";
import ArticleIcon from "@mui/icons-material/Article";
import CodeIcon from "@mui/icons-material/Code";
import GavelIcon from "@mui/icons-material/Gavel";
import GroupsIcon from "@mui/icons-material/Groups";
import LanguageIcon from "@mui/icons-material/Language";
import PolicyIcon from "@mui/icons-material/Policy";
import QuizIcon from "@mui/icons-material/Quiz";
import ShopIcon from "@mui/icons-material/Shop";
import TranslateIcon from "@mui/icons-material/Translate";
import { Box, Divider, List, ListItem, ListItemButton, ListItemIcon, ListItemText } from "@mui/material";
import { type ReactElement, useState } from "react";
import { tr } from "../../tessel/translations";
import { ToolPage } from "../general/ToolPage";
import { AboutScreenController, aboutEntries } from "./AboutScreenController";

/**
 * Keyed by the `icon` strings that aboutEntries returns. The string key type means the compiler
 * does not catch a missing name: the lookup gives undefined and the row is drawn without an icon,
 * so a new entry needs its key added here.
 */
const ICONS: Record<string, ReactElement> = {
  store: <ShopIcon />,
  website: <LanguageIcon />,
  source: <CodeIcon />,
  privacy: <PolicyIcon />,
  terms: <GavelIcon />,
  faqs: <QuizIcon />,
  follow: <AlternateEmailIcon />,
  translate: <TranslateIcon />,
  contributors: <GroupsIcon />,
  licenses: <ArticleIcon />,
};

export function AboutScreen() {
  const [c] = useState(() => new AboutScreenController());
  // The initializer runs when the component mounts, so the rows and their positions stay the same
  // across renders; the index-based divider key relies on that.
  const [entries] = useState(() => aboutEntries());
  return (
    <ToolPage screen="AboutScreen" title={tr("about")}>
      <List sx={{ mx: "15px" }}>
        {entries.map((e, i) =>
          e === null ? (
            // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed for the screen's life
            <Box component="li" key={`divider-${i}`} sx={{ listStyle: "none" }}>
              <Divider />
            </Box>
          ) : (
            <ListItem key={e.title} disablePadding>
              <ListItemButton onClick={() => c.open(e)}>
                <ListItemIcon sx={{ color: "secondary.main" }}>{ICONS[e.icon]}</ListItemIcon>
                <ListItemText primary={e.title} secondary={e.subtitle} />
              </ListItemButton>
            </ListItem>
          ),
        )}
      </List>
      <Box sx={{ height: 50 }} />
    </ToolPage>
  );
}
