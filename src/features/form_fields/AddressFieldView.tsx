/*
 * Draws an address control as a group: one text input per entry of ADDRESS_PARTS, then the country
 * as a choices field. The texts live in the control, not in this component: typing calls setText
 * on the part, and the observer wrapper draws the input again from the part's text. Menu choices
 * go to the control when they concern its content, and to the field host when they need the screen
 * around it.
 */
import { Box, TextField } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import {
  ADDRESS_LABELS,
  ADDRESS_PARTS,
  type AddressFormField,
  type AddressPart,
} from "../../core/form_fields/controls";
import { type FieldMenuEntry, fieldMenuEntries } from "../../core/form_fields/menus";
import { visuallyHidden } from "../../tessel/widgets/visuallyHidden";
import { useFieldHost } from "./FieldHost";
import { FieldMenu } from "./FieldMenu";
import { ChoicesFieldView, SectionHeading } from "./SimpleFieldViews";

/**
 * Standard HTML autofill tokens. The levels count from the largest area down, so the state is
 * level 1 and the city level 2. The Record type makes a part without a token a compile error.
 */
const AUTOFILL: Readonly<Record<AddressPart, string>> = {
  street1: "address-line1",
  street2: "address-line2",
  city: "address-level2",
  state: "address-level1",
  zip: "postal-code",
};

/** Five text parts and a country under the field's label, filled together by the browser's autofill. */
export const AddressFieldView = observer(function AddressFieldView({ control }: { control: AddressFormField }) {
  const host = useFieldHost();
  // Only the setter is used: raising the number forces a redraw.
  const [, setRevision] = useState(0);
  const onMenu = async (entry: FieldMenuEntry) => {
    if (entry === "copy") host.copy(control.copyText);
    else if (entry === "clear") control.clear();
    else if (entry === "properties") {
      // The redraw has to wait until the dialog has closed, or it would still show the old label.
      // It also runs after a cancelled dialog, where it changes nothing.
      await host.properties(control);
      setRevision((r) => r + 1);
    } else if (entry === "remove") host.remove(control);
  };
  return (
    <Box component="fieldset" data-field-id={control.field.identifier} sx={{ border: 0, p: 0, m: 0, minWidth: 0 }}>
      {/* Names the group for screen readers; the heading below shows the same label with the field's menu. */}
      <Box component="legend" sx={visuallyHidden}>
        {control.label}
      </Box>
      <SectionHeading
        title={control.label}
        trailing={<FieldMenu entries={fieldMenuEntries(control)} onSelected={onMenu} label={control.label} />}
      />
      <Box sx={{ display: "flex", flexDirection: "column", gap: "10px", mt: "10px" }}>
        {ADDRESS_PARTS.map((part) => (
          <TextField
            key={part}
            fullWidth
            label={ADDRESS_LABELS[part]}
            value={control.parts[part].text}
            onChange={(e) => control.parts[part].setText(e.target.value)}
            slotProps={{
              input: { readOnly: control.field.readOnly },
              htmlInput: {
                autoComplete: AUTOFILL[part],
                autoCapitalize: part === "zip" ? "off" : "words",
                inputMode: part === "zip" ? "numeric" : "text",
              },
            }}
          />
        ))}
        <ChoicesFieldView control={control.countryField} label="Country" />
      </Box>
    </Box>
  );
});
