import Delete from "@mui/icons-material/Delete";
import { Fab } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useEffect, useRef } from "react";
import { viewPorts } from "../general/viewPorts";
import { AddItemButton } from "./AddItemButton";
import type { MainScreenPorts } from "./mainScreenPorts";

/** Adds an item, or in the trash view empties the trash and then the deleted items. */
export const FloatingButton = observer(function FloatingButton({
  ports,
  onGone,
}: {
  ports: MainScreenPorts;
  /** Takes the focus when the button that held it goes (the last emptying step leaves no button). */
  onGone: () => void;
}) {
  const drawer = ports.drawer();
  const c = ports.controller();
  const kind = viewPorts.isAutofill()
    ? "none"
    : !drawer.filterTrashed && !drawer.filterDeleted
      ? "add"
      : drawer.trashedCount > 0
        ? "trash"
        : drawer.deletedCount >= 1
          ? "deleted"
          : "none";
  const before = useRef(kind);
  useEffect(() => {
    const was = before.current;
    before.current = kind;
    if (was === "none" || kind !== "none") return;
    const now = document.activeElement;
    if (now === null || now === document.body) onGone();
  }, [kind, onGone]);
  if (kind === "add") return <AddItemButton ports={ports} fab />;
  if (kind === "trash")
    return (
      <Fab color="error" aria-label="Empty Trash" data-testid="fab-empty-trash" onClick={() => void c.emptyTrash()}>
        <Delete />
      </Fab>
    );
  if (kind === "deleted")
    return (
      <Fab
        color="error"
        aria-label="Empty Deleted"
        data-testid="fab-empty-deleted"
        onClick={() => void c.emptyDeleted()}
      >
        <Delete />
      </Fab>
    );
  return null;
});
