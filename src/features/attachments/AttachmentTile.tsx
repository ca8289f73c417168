/** One attached file: its row, with "Remove" as the only entry of its menu. */
import DeleteIcon from "@mui/icons-material/Delete";
import WarningIcon from "@mui/icons-material/Warning";
import { IconButton, ListItem, ListItemIcon, ListItemText, type Theme } from "@mui/material";
import type { S3Object } from "../../tessel/supabase/models";
import { ContextMenuItem } from "../menu/ContextMenuItem";
import { ObjectRow, ObjectSubtitle } from "../s3_explorer/objectViews";

export function AttachmentTile({ object, onRemove }: { object: S3Object; onRemove: () => void }) {
  return (
    <ObjectRow
      object={object}
      subtitle={<ObjectSubtitle object={object} />}
      menu={[new ContextMenuItem({ title: "Remove", leading: <DeleteIcon />, onSelected: onRemove })]}
    />
  );
}

// The light theme's orange is too pale for small text on white.
const warningText = (t: Theme) => (t.palette.mode === "dark" ? t.palette.warning.main : t.palette.warning.dark);

/** An ETag the cached listing does not hold: the file was deleted, or the listing is not loaded yet. */
export function MissingAttachmentTile({ etag, onRemove }: { etag: string; onRemove: () => void }) {
  const shown = etag.replaceAll('"', "");
  return (
    <ListItem
      data-testid="missing-attachment"
      secondaryAction={
        <IconButton aria-label={`Remove ${shown}`} onClick={onRemove} sx={{ color: "error.main" }}>
          <DeleteIcon />
        </IconButton>
      }
    >
      <ListItemIcon sx={{ minWidth: 44 }}>
        <WarningIcon sx={{ color: warningText }} />
      </ListItemIcon>
      <ListItemText
        primary={`Missing file: ${shown}`}
        secondary="The file might have been deleted already"
        slotProps={{ primary: { noWrap: true }, secondary: { sx: { color: warningText, fontSize: 12 } } }}
      />
    </ListItem>
  );
}
