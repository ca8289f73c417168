import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from "@mui/material";
import type { ReactElement } from "react";
import { uiHost } from "../../tessel/utils/uiHost";
import type { ListDialogs } from "./ports";

/** Opens content in the shell's dialog host; the content closes it with a result. */
function openWith<T>(
  render: (close: (result: T | undefined) => void) => ReactElement,
  width?: number,
): Promise<T | undefined> {
  const holder: { id?: number } = {};
  const close = (result: T | undefined) => {
    if (holder.id !== undefined) uiHost.closeDialog(holder.id, result);
  };
  const { id, closed } = uiHost.openDialog({ kind: "content", content: render(close), width });
  holder.id = id;
  return closed as Promise<T | undefined>;
}

const wide = () => typeof window !== "undefined" && window.innerWidth >= 800;

/**
 * Modal confirmations with the cancelling action first and the confirming one second. The host's dialog takes
 * its name from the title, so the content adds no dialog role of its own.
 */
export const listDialogs: ListDialogs = {
  async confirm({ title, text, cancelText, confirmText, destructive = true }) {
    const result = await openWith<boolean>((close) => (
      <Box data-testid="confirm-dialog">
        <DialogTitle>{title}</DialogTitle>
        <DialogContent>
          <Typography sx={{ width: wide() ? 450 : "auto" }}>{text}</Typography>
        </DialogContent>
        <DialogActions>
          {/* The safe choice takes the focus, so a stray Enter never empties or deletes anything. */}
          <Button onClick={() => close(false)} autoFocus>
            {cancelText}
          </Button>
          <Button onClick={() => close(true)} color={destructive ? "error" : "primary"}>
            {confirmText}
          </Button>
        </DialogActions>
      </Box>
    ));
    return result === true;
  },
  choose(title, text, choices) {
    return openWith((close) => (
      <Box data-testid="choose-dialog">
        <DialogTitle>{title}</DialogTitle>
        <DialogContent>
          <Typography sx={{ width: wide() ? 450 : "auto", whiteSpace: "pre-line" }}>{text}</Typography>
        </DialogContent>
        <DialogActions>
          {choices.map((c) => (
            <Button key={c} onClick={() => close(c)}>
              {c}
            </Button>
          ))}
        </DialogActions>
      </Box>
    ));
  },
};
