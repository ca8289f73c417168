/** The read-only rows of view mode: a tap shows or hides a secret, a long press or a right click copies. */
import { Box, TextField, Typography } from "@mui/material";
import { type KeyboardEvent, type PointerEvent, type ReactNode, useEffect, useRef, useState } from "react";
import { RichTextFieldView } from "../form_fields/RichTextFieldView";
import { SectionHeading } from "../form_fields/SimpleFieldViews";
import { strengthColor } from "../form_fields/strength";
import type { FieldViewRow } from "./fieldViewRows";

const LONG_PRESS_MS = 500;

/**
 * Calls `onCopy` on a long press or a secondary click; a short tap goes to `onTap`. From the keyboard the row
 * takes focus: Enter or Space taps, the context-menu key (or Shift+F10) copies.
 */
export function CopyOnHold({
  children,
  onCopy,
  onTap,
  label,
}: {
  children: ReactNode;
  onCopy: () => void;
  onTap?: () => void;
  /** What the row is called for a screen reader: its label and value (a hidden secret says only its label). */
  label: string;
}) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const held = useRef(false);
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  // A press still held when the screen closes must not copy afterwards.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.target !== e.currentTarget) return;
    if ((e.key === "Enter" || e.key === " ") && onTap) {
      e.preventDefault();
      onTap();
    }
  };
  return (
    <Box
      tabIndex={0}
      // One named stop per row, read as its label and value; the drawn input inside is only its picture.
      role="button"
      aria-label={label}
      onKeyDown={onKeyDown}
      onPointerDown={(e: PointerEvent) => {
        if (e.button !== 0) return;
        held.current = false;
        timer.current = setTimeout(() => {
          held.current = true;
          onCopy();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={() => {
        cancel();
        if (!held.current) onTap?.();
      }}
      onPointerLeave={cancel}
      onContextMenu={(e) => {
        e.preventDefault();
        cancel();
        onCopy();
      }}
      sx={{ cursor: onTap ? "pointer" : "default", userSelect: "none" }}
    >
      <Box aria-hidden>{children}</Box>
    </Box>
  );
}

/** A view row as a screen reader says it. */
export function valueLabel(label: string, value: string): string {
  return `${label}: ${value === "" ? "empty" : value}`;
}

function TextViewRow({ row, copy }: { row: Extract<FieldViewRow, { kind: "text" }>; copy: (text: string) => void }) {
  const [obscured, setObscured] = useState(row.obscurable);
  return (
    <Box>
      <CopyOnHold
        onCopy={() => copy(row.value)}
        onTap={row.obscurable ? () => setObscured((o) => !o) : undefined}
        label={
          !row.obscurable
            ? valueLabel(row.label, row.value)
            : obscured
              ? `Show ${row.label}`
              : `Hide ${row.label}: ${row.value}`
        }
      >
        <TextField
          fullWidth
          disabled
          // The space, which the layout does not show, keeps the label and the value's text apart as two words
          // for what reads the row's visible text against its name (voice control).
          label={`${row.label} `}
          placeholder={row.hint}
          value={row.value}
          type={obscured ? "password" : "text"}
          multiline={!obscured}
          minRows={1}
          maxRows={obscured ? 1 : 10}
          sx={{ pointerEvents: "none" }}
        />
      </CopyOnHold>
      {row.strength && (
        <Typography variant="caption" sx={{ fontWeight: 700, color: strengthColor(row.strength.level), pl: 1.5 }}>
          {row.strength.text}
        </Typography>
      )}
    </Box>
  );
}

export function FieldViewRowView({ row, copy }: { row: FieldViewRow; copy: (text: string) => void }) {
  switch (row.kind) {
    case "section":
      return <SectionHeading title={row.title} />;
    case "richText":
      return <RichTextFieldView control={row.control} />;
    case "address":
      return (
        <Box>
          <SectionHeading title={row.title} />
          {row.parts.map((p) => (
            <Box key={p.label} sx={{ mt: "15px" }}>
              <CopyOnHold onCopy={() => copy(p.text)} label={valueLabel(p.label, p.text)}>
                <TextField fullWidth disabled label={p.label} value={p.text} sx={{ pointerEvents: "none" }} />
              </CopyOnHold>
            </Box>
          ))}
        </Box>
      );
    case "text":
      return <TextViewRow row={row} copy={copy} />;
  }
}
