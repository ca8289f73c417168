/** The views of the toggle, slider, choices, section, seed-phrase and placeholder controls. */
import { Box, Divider, FormControlLabel, MenuItem, Slider, Switch, TextField, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import type {
  ChoicesFormField,
  FieldControl,
  SectionFormField,
  SeedFormField,
  SliderFieldForm,
  ToggleFieldForm,
} from "../../core/form_fields/controls";
import { type FieldMenuEntry, fieldMenuEntries } from "../../core/form_fields/menus";
import { SeedField } from "../seed/SeedField";
import { useFieldHost } from "./FieldHost";
import { FieldMenu } from "./FieldMenu";

/** A heading in the accent colour over a thin line, drawn at 60 % opacity. */
export function SectionHeading({ title, trailing }: { title: string; trailing?: React.ReactNode }) {
  // The title and its line share the stretching box, so the trailing element sits to the right of
  // both and the line stops short of it.
  return (
    <Box sx={{ py: "10px", display: "flex", alignItems: "center" }}>
      <Box sx={{ flex: 1 }}>
        <Typography variant="caption" sx={{ color: "secondary.main", fontWeight: 600 }} role="heading" aria-level={3}>
          {title}
        </Typography>
        {/* Only the line is faded: a faded title would be too faint to read. */}
        <Divider sx={{ borderColor: "secondary.main", opacity: 0.6 }} />
      </Box>
      {trailing}
    </Box>
  );
}

/** Properties and Remove only: the menu of toggles and sections. */
function useLayoutMenu(control: FieldControl) {
  // This is a hook that returns an element, so callers must run it on every render, even when they
  // do not draw the result.
  const host = useFieldHost();
  // The state belongs to the component that calls the hook, so raising it redraws the whole row,
  // label included, and not just the menu.
  const [, setRevision] = useState(0);
  const onSelected = async (entry: FieldMenuEntry) => {
    if (entry === "properties") {
      // Waits for the dialog to close, so that the redraw reads the properties as they were left.
      await host.properties(control);
      setRevision((r) => r + 1);
    } else if (entry === "remove") host.remove(control);
  };
  return <FieldMenu entries={fieldMenuEntries(control)} onSelected={onSelected} label={control.label} />;
}

export const ToggleFieldView = observer(function ToggleFieldView({ control }: { control: ToggleFieldForm }) {
  // The switch shows control.on and keeps no value itself. Raising this number after each change
  // makes the row read the control again.
  const [, setRevision] = useState(0);
  const menu = useLayoutMenu(control);
  return (
    <Box data-field-id={control.field.identifier} sx={{ display: "flex", alignItems: "center" }}>
      <FormControlLabel
        sx={{ flex: 1, justifyContent: "space-between", ml: 0 }}
        labelPlacement="start"
        label={control.label}
        control={
          <Switch
            checked={control.on}
            onChange={(e) => {
              control.set(e.target.checked);
              setRevision((r) => r + 1);
            }}
          />
        }
      />
      {menu}
    </Box>
  );
});

export const SliderFieldView = observer(function SliderFieldView({ control }: { control: SliderFieldForm }) {
  const [, setRevision] = useState(0);
  // With min 0, max 10 and 5 steps, the slider moves by (10 - 0) / 5 = 2. With no steps the
  // division is skipped, max falls back to min and the slider is disabled, so it stands still at
  // one end.
  const steps = control.steps;
  // Used twice: above the slider and in the thumb's bubble, whose formatter ignores the number it
  // is given. Both therefore show the same text.
  const caption = control.caption;
  return (
    <Box data-field-id={control.field.identifier} sx={{ px: 1 }}>
      <Typography sx={{ fontSize: 12, color: "secondary.main" }}>{caption}</Typography>
      <Slider
        aria-label={control.label}
        value={control.current}
        min={control.min}
        max={steps > 0 ? control.max : control.min}
        step={steps > 0 ? (control.max - control.min) / steps : null}
        disabled={steps <= 0}
        valueLabelDisplay="auto"
        valueLabelFormat={() => caption}
        onChange={(_e, v) => {
          // The slider's type also allows an array, for ranges with two thumbs. This one has a
          // single value, so a number arrives and the cast holds.
          control.set(v as number);
          setRevision((r) => r + 1);
        }}
        sx={{ "& .MuiSlider-thumb": { boxShadow: "none !important" } }}
      />
    </Box>
  );
});

export const ChoicesFieldView = observer(function ChoicesFieldView({
  control,
  label,
}: {
  control: ChoicesFormField;
  /**
   * Replaces the control's own label when given; the address view passes "Country" this way.
   */
  label?: string;
}) {
  // The select needs a string on every render to stay a controlled input. A selection that is
  // null, or that the control says is not to be shown, becomes the empty string: selection "x"
  // with selectionShown false gives "", while the control keeps "x".
  const shown = control.selectionShown ? (control.selection ?? "") : "";
  return (
    <TextField
      select
      fullWidth
      label={label ?? control.label}
      placeholder={control.hint}
      value={shown}
      disabled={control.field.readOnly}
      onChange={(e) => control.choose(e.target.value)}
      data-field-id={control.field.identifier}
    >
      {control.choices.map((c) => (
        <MenuItem key={`${c.value}:${c.name}`} value={c.value} sx={{ minHeight: 36 }}>
          {/* The empty choice un-chooses; a blank entry would look like a glitch at the end of the list. */}
          {c.value === "" && c.name === "" ? (
            <Box component="em" sx={{ color: "text.secondary" }}>
              Not set
            </Box>
          ) : (
            c.name
          )}
        </MenuItem>
      ))}
    </TextField>
  );
});

export const SectionFieldView = observer(function SectionFieldView({ control }: { control: SectionFormField }) {
  // Built even for a reserved section, which then leaves it out: a hook may not be called
  // conditionally.
  const menu = useLayoutMenu(control);
  return <SectionHeading title={control.title} trailing={control.field.reserved ? undefined : menu} />;
});

/** The seed-phrase input over the control's text; a refused save shows its message at once. */
export const SeedFieldView = observer(function SeedFieldView({ control }: { control: SeedFormField }) {
  // The host's saved error is only tested for being there: SeedField is told to show errors, but
  // is not given the host's text. An empty label is passed as undefined, not as an empty string.
  const host = useFieldHost();
  return (
    <Box data-field-id={control.field.identifier} data-field-type="mnemonicSeed">
      <SeedField
        controller={control.controller}
        required={control.field.required}
        readOnly={control.field.readOnly}
        showErrors={host.savedError(control) !== null}
        label={control.field.data.label || undefined}
      />
    </Box>
  );
});

export function PlaceholderFieldView({ control }: { control: FieldControl }) {
  // These controls share one class, so the kind string tells them apart. A kind not listed gets an
  // empty box.
  switch (control.kind) {
    case "TimeFormField":
    case "DateTimeFormField":
      return <Typography color="text.secondary">Unimplemented Field</Typography>;
    case "DividerFormField":
      return <Divider />;
    case "SpacerFormField":
      // Numbers above 1 are pixels for height, not theme spacing units, so the gap is 10 pixels.
      return <Box sx={{ height: 10 }} />;
    default:
      return <Box />;
  }
}
