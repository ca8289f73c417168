import { Box, Button, Chip, Divider, FormControl, InputLabel, MenuItem, Select, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { type ReactElement, type ReactNode, useEffect, useState } from "react";
import type { WidgetRefresherController } from "./WidgetRefresherController";

/** A flat button whose face is a 30-pixel icon over its label. */
export function CardButton({ label, icon, onClick }: { label: string; icon: ReactElement; onClick: () => void }) {
  return (
    <Button
      onClick={onClick}
      sx={{ flexDirection: "column", gap: 0.5, textTransform: "none", "& svg": { fontSize: 30 } }}
    >
      {icon}
      <span>{label}</span>
    </Button>
  );
}

/** The empty state of a list: a large grey icon, a message and an optional view below. */
export function CenteredPlaceholder({
  icon,
  message,
  child,
}: {
  icon: ReactElement;
  message: string;
  child?: ReactNode;
}) {
  return (
    <Box
      data-testid="centered-placeholder"
      sx={{ height: "100%", overflowY: "auto", display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      <Box sx={{ maxWidth: 500, p: 2, display: "flex", flexDirection: "column", alignItems: "center", gap: 1 }}>
        <Box sx={{ "& svg": { fontSize: 100 }, color: "text.disabled", opacity: 0.5 }} aria-hidden>
          {icon}
        </Box>
        <Typography sx={{ color: "text.secondary", textAlign: "center" }}>{message}</Typography>
        {child}
      </Box>
    </Box>
  );
}

/** A small rounded chip; an empty label draws nothing and takes no space. */
export function CustomChip({
  label,
  color,
  icon,
  padding,
  fontSize = 12,
  ariaLabel,
}: {
  label: string;
  color?: string;
  icon?: ReactElement;
  padding?: number | string;
  fontSize?: number;
  ariaLabel?: string;
}) {
  if (label === "") return null;
  return (
    <Chip
      size="small"
      icon={icon}
      label={label}
      aria-label={ariaLabel}
      sx={{
        borderRadius: "10px",
        bgcolor: color ?? "action.selected",
        fontSize,
        height: "auto",
        "& .MuiChip-label": { px: padding ?? "6px", py: "1px" },
        "& .MuiChip-icon": { fontSize: fontSize + 2, ml: "4px" },
      }}
    />
  );
}

/** A small accent heading over a thin accent line. */
export function Section({ text, fontSize = 13 }: { text: string; fontSize?: number }) {
  return (
    <Box sx={{ opacity: 0.6, px: "10px", py: "10px", textAlign: "start" }}>
      <Typography sx={{ fontSize, color: "primary.main" }}>{text}</Typography>
      <Divider sx={{ borderColor: "primary.main" }} />
    </Box>
  );
}

/** The face of one segment of a segmented control. */
export function SegmentedControlItem({ label, icon }: { label: string; icon: ReactElement }) {
  return (
    <Box component="span" sx={{ display: "inline-flex", alignItems: "center", gap: 0.5 }}>
      {icon}
      <span>{label}</span>
    </Box>
  );
}

/** Shows its child while the controller's flag is up, so a reload builds the child afresh. */
export const WidgetRefresher = observer(function WidgetRefresher({
  controller,
  children,
}: {
  controller: WidgetRefresherController;
  children: ReactNode;
}) {
  return controller.visible ? children : null;
});

/** Keeps its child mounted while hidden, so a tab keeps its state and scroll position. */
export function KeepAliveWrapper({ active, children }: { active: boolean; children: ReactNode }) {
  return <Box sx={{ display: active ? "contents" : "none" }}>{children}</Box>;
}

export interface DropDownField {
  readOnly: boolean;
  data: { label: string; hint: string; value: string };
}

/**
 * A dropdown over a field's choices. It starts from the field's stored value on every build and keeps the
 * choice to itself: the field control reads `onChange`'s value when the item is saved.
 */
export function CustomDropDownFormField({
  items,
  field,
  onChange,
}: {
  items: readonly { name: string; value: string }[];
  field: DropDownField;
  onChange?: (value: string) => void;
}) {
  const [value, setValue] = useState(field.data.value);
  useEffect(() => setValue(field.data.value), [field.data.value]);
  const id = `dropdown-${field.data.label.replace(/\W+/g, "-")}`;
  return (
    <FormControl fullWidth disabled={field.readOnly}>
      <InputLabel id={id}>{field.data.label}</InputLabel>
      <Select
        labelId={id}
        label={field.data.label}
        value={items.some((i) => i.value === value) ? value : ""}
        displayEmpty={false}
        onChange={(e) => {
          setValue(String(e.target.value));
          onChange?.(String(e.target.value));
        }}
      >
        {items.map((i) => (
          <MenuItem key={i.value} value={i.value}>
            {i.name}
          </MenuItem>
        ))}
      </Select>
    </FormControl>
  );
}
