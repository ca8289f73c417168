import "quill/dist/quill.snow.css";
import { Box, Divider } from "@mui/material";
import Quill from "quill";
import { useEffect, useRef } from "react";
import type { RichTextFormField } from "../../core/form_fields/controls";
import type { DeltaOp } from "../../core/form_fields/delta";

const TOOLBAR = [
  ["bold", "italic", "underline", "strike"],
  [{ list: "ordered" }, { list: "bullet" }],
  [{ header: [1, 2, 3, false] }],
  ["link", "clean"],
];

/**
 * The rich-text editor over the control's document. Edits reach the control at once; a document the editor
 * cannot take opens empty (the control still hands back what was stored until the user types).
 */
export function RichTextFieldView({ control }: { control: RichTextFormField }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const root = host.current;
    if (!root) return;
    const editorNode = document.createElement("div");
    root.appendChild(editorNode);
    const quill = new Quill(editorNode, {
      theme: "snow",
      readOnly: control.readOnly,
      modules: {
        toolbar: control.readOnly ? false : TOOLBAR,
        // Tab moves on to the next control instead of typing a tab character, so the editor cannot hold the focus.
        keyboard: { bindings: { tab: false } },
      },
    });
    try {
      quill.setContents(control.ops as never, "silent");
    } catch {
      quill.setContents([{ insert: "\n" }] as never, "silent");
    }
    const onChange = (_delta: unknown, _old: unknown, source: string) => {
      if (source === "user") control.setOps(quill.getContents().ops as DeltaOp[]);
    };
    quill.on("text-change", onChange);
    return () => {
      quill.off("text-change", onChange);
      root.replaceChildren();
    };
  }, [control]);
  return (
    <Box data-field-id={control.field.identifier} data-field-type="richText">
      <Box
        ref={host}
        sx={{
          "& .ql-toolbar": { border: 0, px: 0 },
          "& .ql-container": { border: 0, height: 300, fontFamily: "inherit", fontSize: "1rem" },
          "& .ql-editor": { p: 0 },
          ...(control.readOnly ? {} : { "& .ql-toolbar + .ql-container": { borderTop: 1, borderColor: "divider" } }),
        }}
      />
      <Divider />
    </Box>
  );
}
