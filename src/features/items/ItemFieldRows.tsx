/** The item screen's list of field rows, each a read-only row or a field control. */
import DragIndicator from "@mui/icons-material/DragIndicator";
import { Box } from "@mui/material";
import { observer } from "mobx-react-lite";
import { type KeyboardEvent, useRef, useState } from "react";
import { FieldControlView } from "../form_fields/FieldControlView";
import { FieldViewRowView } from "./FieldRowViews";
import type { ItemScreenController } from "./ItemScreenController";
import type { FieldRow } from "./itemEditorState";

/** The position of the field row under a point of the window, if any. */
function rowIndexAt(x: number, y: number): number | null {
  const row = document.elementFromPoint(x, y)?.closest<HTMLElement>("li[data-row-index]");
  return row ? Number(row.dataset.rowIndex) : null;
}

/** Shift+F10 or the menu key in a field row opens that row's menu, which is kept out of the tab order. */
function openRowMenu(e: KeyboardEvent<HTMLElement>): void {
  if (!((e.shiftKey && e.key === "F10") || e.key === "ContextMenu")) return;
  const menu = e.currentTarget.querySelector<HTMLElement>('button[aria-haspopup="menu"][aria-keyshortcuts]');
  if (!menu) return;
  e.preventDefault();
  e.stopPropagation();
  menu.click();
}

/**
 * The field rows; while reordering, each row has a handle that drags it onto another row's place. The drag is
 * made of pointer events, so a finger drags as a mouse does (touch screens never start HTML drag and drop).
 */
export const ItemFieldRows = observer(function ItemFieldRows({ c }: { c: ItemScreenController }) {
  const drag = useRef<{ from: number; pointer: number } | null>(null);
  const [target, setTarget] = useState<number | null>(null);
  const handles = c.editMode && c.reorderMode;
  const copy = (text: string) => void c.copy(text);
  const endDrag = () => {
    drag.current = null;
    setTarget(null);
  };
  return (
    <Box component="ol" sx={{ listStyle: "none", p: 0, m: 0 }} aria-label="Fields">
      {c.fieldRows.map((row: FieldRow, index) => (
        <Box
          component="li"
          key={row.key}
          data-row-key={row.key}
          data-row-index={index}
          data-row-field={row.field.identifier}
          onKeyDown={openRowMenu}
          sx={{
            display: "flex",
            alignItems: "center",
            pt: "15px",
            outline: target === index ? "2px dashed" : "none",
            outlineColor: "primary.main",
            outlineOffset: 2,
          }}
        >
          <Box sx={{ flex: 1, minWidth: 0 }}>
            {row.control ? (
              <FieldControlView control={row.control} />
            ) : (
              row.view && <FieldViewRowView row={row.view} copy={copy} />
            )}
          </Box>
          {handles && (
            <Box
              data-drag-handle
              onPointerDown={(e) => {
                if (e.button !== 0) return;
                e.preventDefault();
                e.currentTarget.setPointerCapture?.(e.pointerId);
                drag.current = { from: index, pointer: e.pointerId };
                setTarget(index);
              }}
              onPointerMove={(e) => {
                if (drag.current?.pointer !== e.pointerId) return;
                setTarget(rowIndexAt(e.clientX, e.clientY));
              }}
              onPointerUp={(e) => {
                const d = drag.current;
                endDrag();
                if (!d || d.pointer !== e.pointerId) return;
                const to = rowIndexAt(e.clientX, e.clientY);
                if (to === null || to === d.from) return;
                c.reorder(d.from, d.from < to ? to + 1 : to);
              }}
              onPointerCancel={endDrag}
              onLostPointerCapture={() => {
                if (drag.current) endDrag();
              }}
              // Keyboard users move the row one place at a time; the handle keeps the focus as the row moves.
              tabIndex={0}
              onKeyDown={(e) => {
                const to = e.key === "ArrowUp" ? index - 1 : e.key === "ArrowDown" ? index + 2 : null;
                if (to === null) return;
                e.preventDefault();
                if (to < 0 || to > c.fieldRows.length) return;
                c.reorder(index, to);
                const key = row.key;
                requestAnimationFrame(() =>
                  document
                    .querySelector<HTMLElement>(`[data-row-key="${CSS.escape(key)}"] [data-drag-handle]`)
                    ?.focus(),
                );
              }}
              aria-label={`Drag ${row.field.data.label ?? "field"}`}
              aria-keyshortcuts="ArrowUp ArrowDown"
              role="button"
              // A finger on the handle drags the row instead of scrolling the screen.
              sx={{ cursor: "grab", display: "flex", pl: 1, py: 1, touchAction: "none" }}
            >
              <DragIndicator />
            </Box>
          )}
        </Box>
      ))}
    </Box>
  );
});
