/*
 * Draws any value as a nested, collapsible tree. JsonTree hands the value to a root Node, which
 * renders itself again for each entry of an object or array and hands everything else to Leaf.
 * Each Node keeps its own open flag.
 */
import { Box, ButtonBase, Typography } from "@mui/material";
import { useState } from "react";

function Leaf({ value }: { value: unknown }) {
  // Strings keep their quotes and escapes, so "1" and 1 look different; String covers null and
  // undefined.
  const text = typeof value === "string" ? JSON.stringify(value) : String(value);
  return (
    <Typography component="span" sx={{ fontFamily: "monospace", fontSize: 13, wordBreak: "break-all" }}>
      {text}
    </Typography>
  );
}

function Node({ name, value, depth }: { name: string; value: unknown; depth: number }) {
  // Depth only sets the starting state: 0 opens, 1 and deeper start closed.
  const [open, setOpen] = useState(depth < 1);
  // typeof null is "object", so null is ruled out first.
  const isObject = value !== null && typeof value === "object";
  if (!isObject)
    return (
      <Box sx={{ pl: 2 }}>
        <Typography component="span" sx={{ fontFamily: "monospace", fontSize: 13, color: "primary.main" }}>
          {name}:{" "}
        </Typography>
        <Leaf value={value} />
      </Box>
    );
  const entries = Array.isArray(value) ? value.map((v, i) => [String(i), v] as const) : Object.entries(value as object);
  return (
    <Box sx={{ pl: 2 }}>
      <ButtonBase onClick={() => setOpen(!open)} aria-expanded={open} sx={{ fontFamily: "monospace", fontSize: 13 }}>
        {open ? "▾" : "▸"} {name} {Array.isArray(value) ? `[${entries.length}]` : `{${entries.length}}`}
      </ButtonBase>
      {open && entries.map(([k, v]) => <Node key={k} name={k} value={v} depth={depth + 1} />)}
    </Box>
  );
}

/** An expandable tree of a JSON value, the top level open. */
export function JsonTree({ value }: { value: unknown }) {
  return (
    <Box sx={{ ml: -2 }}>
      <Node name="root" value={value} depth={0} />
    </Box>
  );
}
