/*
 * Draws one text control as an input with a menu at its end, plus a calendar button for dates and
 * a strength caption for passwords. The text lives in the control's controller: typing goes
 * through control.input, and the observer wrapper redraws from controller.text. The component
 * itself holds only display state: whether a secret is hidden, whether the user has typed, and
 * whether the date picker is open. Clipboard, properties, removal and password generation are
 * asked of the field host.
 */
import CalendarMonth from "@mui/icons-material/CalendarMonth";
import { Box, IconButton, InputAdornment, TextField, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { type HTMLAttributes, useState } from "react";
import {
  type Capitalization,
  DateFormField,
  type Keyboard,
  PasswordFormField,
  type TextLikeControl,
} from "../../core/form_fields/controls";
import { type FieldMenuEntry, fieldMenuEntries } from "../../core/form_fields/menus";
import { DatePickerDialog } from "./DatePickerDialog";
import { useFieldHost } from "./FieldHost";
import { FieldMenu } from "./FieldMenu";
import { strengthColor } from "./strength";

/**
 * Input modes only choose the on-screen keyboard; they neither filter nor check what is typed.
 */
const INPUT_MODES: Readonly<Record<Keyboard, HTMLAttributes<HTMLInputElement>["inputMode"]>> = {
  text: "text",
  multiline: "text",
  email: "email",
  number: "numeric",
  phone: "tel",
  url: "url",
  visiblePassword: "text",
  datetime: "numeric",
  streetAddress: "text",
};

/**
 * The HTML attribute spells "no capitals" as "off", hence the mapping for none.
 */
const CAPITALIZE: Readonly<Record<Capitalization, string>> = { words: "words", sentences: "sentences", none: "off" };

/** The order a date is typed in, for date fields without a hint of their own. */
const DATE_PLACEHOLDER = "DD/MM/YYYY";

/** One text input: the plain text types, the secrets (hidden until shown, a password with its strength) and dates. */
export const TextLikeFieldView = observer(function TextLikeFieldView({ control }: { control: TextLikeControl }) {
  const host = useFieldHost();
  // Starts hidden each time the view is mounted, and matters only for secret fields.
  const [obscure, setObscure] = useState(true);
  // Until the user types, the error shown is the one a refused save left with the host. From the
  // first keystroke on, the control's own check replaces it, so the message follows the text.
  const [touched, setTouched] = useState(false);
  const [picking, setPicking] = useState(false);
  const [, setRevision] = useState(0);
  const { field, settings, controller } = control;
  // Kept as a constant, this test also narrows the control's type wherever isDate is checked
  // below, which gives access to the date-only members.
  const isDate = control instanceof DateFormField;
  const hidden = settings.secret && obscure;
  // Null means no error in both cases; anything else colours the input and appears as its helper
  // text.
  const error = touched ? control.validate() : host.savedError(control);
  const strength = control instanceof PasswordFormField ? control.strengthText : null;

  const onMenu = async (entry: FieldMenuEntry) => {
    switch (entry) {
      case "show":
      case "hide":
        // "show" gives false and "hide" gives true, so one line serves both entries.
        setObscure(entry !== "show");
        return;
      case "generate": {
        const password = await host.generatePassword();
        // Null means the generator closed without a password: the text and its hidden state stay
        // as they were. A new password is revealed so that the user can see what was filled in.
        if (password !== null) {
          controller.setText(password);
          setObscure(false);
        }
        return;
      }
      case "copy":
        // Copies the real text even while the input shows dots.
        host.copy(controller.text);
        return;
      case "clear":
        controller.clear();
        return;
      case "properties":
        await host.properties(control);
        setRevision((r) => r + 1);
        return;
      case "remove":
        host.remove(control);
    }
  };

  // The hidden state lives in this view and not in the control, so it is passed along for the
  // choice of entries.
  const menu = <FieldMenu entries={fieldMenuEntries(control, obscure)} onSelected={onMenu} label={control.label} />;
  const trailing = isDate ? (
    <>
      <IconButton aria-label={`Pick ${control.label}`} onClick={() => setPicking(true)} sx={{ mr: "10px" }}>
        <CalendarMonth />
      </IconButton>
      {menu}
    </>
  ) : (
    menu
  );
  // With maxLines 1 this stays a single-line input and both row limits are left undefined; with
  // maxLines 5 it becomes a text area that grows from minLines up to 5 rows.
  const multiline = settings.maxLines > 1;

  return (
    <Box data-field-id={field.identifier} data-field-type={field.type}>
      <TextField
        fullWidth
        label={control.label}
        placeholder={isDate && control.hint === "" ? DATE_PLACEHOLDER : control.hint}
        value={controller.text}
        onChange={(e) => {
          // Typed text goes to the control first, and the input then shows whatever
          // controller.text holds, not the raw keystrokes.
          control.input(e.target.value);
          setTouched(true);
        }}
        type={hidden ? "password" : "text"}
        multiline={multiline}
        minRows={multiline ? settings.minLines : undefined}
        maxRows={multiline ? settings.maxLines : undefined}
        error={error !== null}
        helperText={error ?? undefined}
        slotProps={{
          input: {
            readOnly: field.readOnly && !isDate,
            endAdornment: <InputAdornment position="end">{trailing}</InputAdornment>,
          },
          htmlInput: {
            inputMode: INPUT_MODES[settings.keyboard],
            autoCapitalize: CAPITALIZE[settings.capitalization],
            autoComplete: settings.autofill ?? (settings.secret ? "off" : undefined),
            spellCheck: settings.secret ? false : undefined,
          },
        }}
      />
      {strength !== null && control instanceof PasswordFormField && (
        <Typography variant="caption" sx={{ fontWeight: 700, color: strengthColor(control.strength), pl: 1.5 }}>
          {strength}
        </Typography>
      )}
      {isDate && control.unreadStoredText !== null && !controller.touched && (
        <Typography variant="caption" color="text.secondary" sx={{ pl: 1.5 }}>
          Stored as {control.unreadStoredText}; kept until you enter a date
        </Typography>
      )}
      {isDate && picking && <DatePickerDialog control={control} onClose={() => setPicking(false)} />}
    </Box>
  );
});
