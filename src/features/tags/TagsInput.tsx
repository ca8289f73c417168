/*
 * Shows an item's tags as chips and lets the user edit them in a sheet or dialog. The tags, typed
 * text, suggestions, input error and open state all live in the controller; these components read
 * them as observers and pass each user action back to it. The same chip row serves both the item
 * and the editor. The controller has to outlive the editor, which holds no state of its own.
 */
import Add from "@mui/icons-material/Add";
import Check from "@mui/icons-material/Check";
import Close from "@mui/icons-material/Close";
import {
  Box,
  Chip,
  Dialog,
  Divider,
  Drawer,
  IconButton,
  List,
  ListItemButton,
  ListItemText,
  TextField,
  Typography,
  useMediaQuery,
} from "@mui/material";
import { observer } from "mobx-react-lite";
import { WIDE_QUERY } from "../menu/ContextMenuButton";
import type { TagsInputController } from "./TagsInputController";

/**
 * Wrapped in `observer` itself, because it is the component that reads `controller.tags`. Removal
 * goes by the tag's text, not its position, so with a tag listed twice either chip asks for the
 * same removal.
 */
const TagChips = observer(function TagChips({
  controller,
  enabled,
  withAdd,
}: {
  controller: TagsInputController;
  enabled: boolean;
  /**
   * False inside the editor, where the text field takes the place of the add chip.
   */
  withAdd: boolean;
}) {
  return (
    <Box sx={{ display: "flex", flexWrap: "wrap", gap: "5px" }}>
      {controller.tags.map((tag, i) => (
        <Chip
          // biome-ignore lint/suspicious/noArrayIndexKey: a tag may be on the item twice
          key={`${tag}-${i}`}
          label={tag}
          size="small"
          onDelete={enabled ? () => controller.remove(tag) : undefined}
        />
      ))}
      {enabled && withAdd && (
        <Chip
          icon={<Add />}
          label=""
          size="small"
          aria-label="Add a tag"
          onClick={() => controller.add()}
          sx={{ "& .MuiChip-label": { px: 0.5 } }}
        />
      )}
    </Box>
  );
});

/**
 * Its chips can always be deleted, as the `enabled` flag of the item is not passed on; a disabled
 * item has no add chip to open the editor with.
 */
const TagsEditor = observer(function TagsEditor({ controller }: { controller: TagsInputController }) {
  // Both buttons do the same: tags are changed as they are added or removed, so there is nothing
  // to confirm or roll back.
  const close = () => controller.closeEditor();
  return (
    <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1, height: "100%" }}>
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <Typography color="text.secondary" sx={{ flex: 1 }}>
          Tags
        </Typography>
        <IconButton aria-label="Done" onClick={close}>
          <Check />
        </IconButton>
        <IconButton aria-label="Close" onClick={close}>
          <Close />
        </IconButton>
      </Box>
      <TagChips controller={controller} enabled withAdd={false} />
      <Divider />
      <Box
        component="form"
        onSubmit={(e) => {
          // Keeps the browser from submitting the form and reloading the page when Enter is
          // pressed.
          e.preventDefault();
          // Drawn in a portal, yet React bubbles the submit to the item screen's own form.
          e.stopPropagation();
          // The result is not needed here, since a refused word shows through `inputError` under
          // the field.
          controller.submit();
        }}
      >
        <TextField
          fullWidth
          autoFocus
          label="Add a tag"
          placeholder="Add or query some tags"
          value={controller.textController.text}
          onChange={(e) => controller.typed(e.target.value)}
          error={controller.inputError !== null}
          helperText={controller.inputError ?? undefined}
          slotProps={{ htmlInput: { enterKeyHint: "done" } }}
        />
      </Box>
      <Typography color="text.secondary">Suggestions</Typography>
      <List dense sx={{ overflow: "auto", flex: 1 }} aria-label="Suggestions">
        {controller.suggestions.map((s) => (
          <ListItemButton key={s} onClick={() => controller.addTag(s)}>
            <ListItemText primary={s} />
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
});

/** The item's tags as chips with an add chip; the editor opens as a bottom sheet, or a dialog on wide windows. */
export const TagsInput = observer(function TagsInput({
  label,
  enabled,
  controller,
}: {
  label: string;
  /**
   * Governs the delete marks and the add chip, and does not close an editor that is already open.
   */
  enabled: boolean;
  controller: TagsInputController;
}) {
  // Crossing this width while the editor is open swaps the container and mounts the editor anew;
  // the typed text survives because the controller holds it.
  const wide = useMediaQuery(WIDE_QUERY);
  const editor = <TagsEditor controller={controller} />;
  return (
    <Box>
      <Typography sx={{ fontSize: 12, color: "secondary.main" }}>{label}</Typography>
      {/* Not faded when disabled: the missing delete marks say so, and faded chips would be too faint to read. */}
      <Box sx={{ mt: "5px" }}>
        <TagChips controller={controller} enabled={enabled} withAdd />
      </Box>
      {wide ? (
        <Dialog
          open={controller.editorOpen}
          onClose={() => controller.closeEditor()}
          slotProps={{ paper: { sx: { width: 500, height: 500 } } }}
        >
          {editor}
        </Dialog>
      ) : (
        <Drawer anchor="bottom" open={controller.editorOpen} onClose={() => controller.closeEditor()}>
          <Box sx={{ height: "70vh" }}>{editor}</Box>
        </Drawer>
      )}
    </Box>
  );
});
