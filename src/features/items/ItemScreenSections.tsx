/** The item screen's sections under the fields: the custom-field menu, attachments, tags and shared vaults. */
import Add from "@mui/icons-material/Add";
import AttachFile from "@mui/icons-material/AttachFile";
import PlaylistAdd from "@mui/icons-material/PlaylistAdd";
import { Box, Chip, Divider, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { tr } from "../../tessel/translations";
import { ContextMenuButton } from "../menu/ContextMenuButton";
import { ContextMenuItem } from "../menu/ContextMenuItem";
import { TagsInput } from "../tags/TagsInput";
import type { ItemScreenController } from "./ItemScreenController";
import { menuItems } from "./itemScreenMenus";

/**
 * Takes a plain string as its only child, which is what `tr` gives it for the section headings.
 */
const Caption = ({ children }: { children: string }) => (
  <Typography sx={{ fontSize: 12, color: "secondary.main" }}>{children}</Typography>
);

/**
 * Edit mode decides most of what appears. While editing, the custom-field menu, the attachments
 * and the tags show even when empty, since that is where entries are added; while viewing, the
 * menu goes and the other two need at least one entry. An item viewed with two attachments and no
 * tags shows the attachments alone. The shared vaults follow `sharedVaultsShown` instead, and
 * their add button also needs a vault left to choose. An attachment chip has one job at a time: it
 * opens the file while viewing and offers removal while editing.
 */
export const ItemScreenSections = observer(function ItemScreenSections({ c }: { c: ItemScreenController }) {
  // Dims the chip rows of the attachments and shared vaults while viewing. The captions keep their
  // full strength, and the tags get `enabled` instead, so a change here does not touch them. The
  // value is for looks only and blocks no input: an attachment chip drawn at 0.6 still opens its
  // file when clicked.
  const opacity = c.editMode ? 1 : 0.6;
  return (
    <>
      {c.editMode && (
        <>
          <Box sx={{ mt: 1 }}>
            <ContextMenuButton
              child={
                <Box
                  component="span"
                  sx={{
                    display: "inline-flex",
                    alignItems: "center",
                    gap: 1,
                    border: 1,
                    borderRadius: 5,
                    px: 2,
                    py: 0.75,
                  }}
                >
                  <PlaylistAdd fontSize="small" /> Custom Field
                </Box>
              }
              items={menuItems(c.menuFieldItems)}
              hoverMode={false}
              sheetOnNarrow
              pickerOnWide={false}
              enabled
              label="Custom Field"
              sx={{ color: "secondary.main" }}
            />
          </Box>
          <Divider sx={{ my: 1 }} />
        </>
      )}
      {(c.editMode || c.attachments.length > 0) && (
        <Box sx={{ my: 1 }}>
          <Caption>{tr("attachments")}</Caption>
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: "5px", mt: "5px", opacity }}>
            {c.attachmentChips.map((a) => (
              <Chip
                key={a.etag}
                size="small"
                label={a.label}
                onClick={c.editMode ? undefined : () => c.openAttachment(a.etag)}
                onDelete={c.editMode ? () => c.removeAttachment(a.etag) : undefined}
              />
            ))}
            {c.editMode && (
              <Chip size="small" icon={<AttachFile />} aria-label="Attach files" onClick={() => void c.attach()} />
            )}
          </Box>
          <Divider sx={{ mt: 1 }} />
        </Box>
      )}
      {(c.editMode || c.tagsController.tags.length > 0) && (
        <Box sx={{ my: 1 }}>
          <TagsInput label="Tags" enabled={c.editMode} controller={c.tagsController} />
          <Divider sx={{ mt: 1 }} />
        </Box>
      )}
      {c.sharedVaultsShown && (
        <Box sx={{ my: 1 }}>
          <Caption>{tr("shared_vaults")}</Caption>
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: "5px", mt: "5px", opacity }}>
            {c.sharedVaultIds.map((id) => (
              <Chip
                key={id}
                size="small"
                label={id}
                onDelete={c.editMode ? () => c.removeSharedVault(id) : undefined}
              />
            ))}
            {c.editMode && c.sharedVaultChoices.length > 0 && (
              <ContextMenuButton
                child={<Add fontSize="small" />}
                items={c.sharedVaultChoices.map(
                  (v) =>
                    new ContextMenuItem({ title: v.name, leading: <Add />, onSelected: () => c.addSharedVault(v.id) }),
                )}
                hoverMode={false}
                sheetOnNarrow={false}
                pickerOnWide={false}
                enabled
                label="Add to a shared vault"
              />
            )}
          </Box>
          <Divider sx={{ mt: 1 }} />
        </Box>
      )}
    </>
  );
});
