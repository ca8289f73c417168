/** What the rows of cloud objects share: the subtitle of size, lock and age, and the row's frame. */

import LockIcon from "@mui/icons-material/Lock";
import MoreVertIcon from "@mui/icons-material/MoreVert";
import { Box, ListItem, ListItemButton, ListItemIcon, ListItemText, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import type { S3Object } from "../../tessel/supabase/models";
import { Utils } from "../../tessel/utils/Utils";
import { darkFlag } from "../../tessel/widgets/darkFlag";
import { AppUtils } from "../app/AppUtils";
import { themeColor } from "../app/theme";
import { humanSize } from "../files/FileService";
import { ContextMenuButton } from "../menu/ContextMenuButton";
import type { ContextMenuItem } from "../menu/ContextMenuItem";

/** Size (with a lock for an encrypted object) on the left, age on the right; folder markers and empty objects have none. */
export const ObjectSubtitle = observer(function ObjectSubtitle({ object }: { object: S3Object }) {
  if (object.size < 1) return null;
  return (
    <Box component="span" sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 1 }}>
      <Box component="span" sx={{ display: "inline-flex", alignItems: "center" }}>
        {humanSize(object.size)}
        {object.isEncrypted && (
          <LockIcon aria-label="Encrypted" sx={{ fontSize: 10, ml: "10px", color: themeColor(darkFlag.isDark) }} />
        )}
      </Box>
      {object.lastModified && <span>{Utils.timeAgo(object.lastModified)}</span>}
    </Box>
  );
});

/** One object's row: its icon by kind, its name on one line, a subtitle and the menu of its actions. */
export const ObjectRow = observer(function ObjectRow({
  object,
  subtitle,
  menu,
  enabled = true,
  onTap,
}: {
  object: S3Object;
  subtitle: ReactNode;
  menu: readonly ContextMenuItem[];
  enabled?: boolean;
  onTap?: () => void;
}) {
  const accent = themeColor(darkFlag.isDark);
  const body = (
    <>
      <ListItemIcon sx={{ color: accent, minWidth: 44 }}>{AppUtils.s3ContentIcon(object)}</ListItemIcon>
      <ListItemText
        primary={object.maskedName}
        secondary={subtitle}
        slotProps={{
          primary: { noWrap: true, title: object.maskedName },
          secondary: { component: "div", sx: { fontSize: 12 } },
        }}
      />
    </>
  );
  return (
    <ListItem
      data-testid="s3-object-tile"
      data-key={object.key}
      disablePadding={onTap !== undefined}
      secondaryAction={
        <ContextMenuButton
          child={<MoreVertIcon sx={{ color: accent }} />}
          items={menu}
          hoverMode={false}
          sheetOnNarrow={false}
          pickerOnWide={false}
          enabled={enabled}
          padding={1}
          label={`Menu of ${object.maskedName}`}
        />
      }
    >
      {onTap ? (
        <ListItemButton disabled={!enabled} onClick={onTap}>
          {body}
        </ListItemButton>
      ) : (
        body
      )}
    </ListItem>
  );
});

export function StateText({ text }: { text: string }) {
  return (
    <Typography component="span" sx={{ fontSize: 12 }} aria-live="polite">
      {text}
    </Typography>
  );
}
