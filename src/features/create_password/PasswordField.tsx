/** A master-password input with a visible label, an eye button and its validator's message under it. */
import Visibility from "@mui/icons-material/Visibility";
import VisibilityOff from "@mui/icons-material/VisibilityOff";
import { IconButton, InputAdornment, TextField } from "@mui/material";
import { observer } from "mobx-react-lite";
import type { TextController } from "../../core/form_fields/TextController";

/**
 * The field keeps no state: text and touched flag belong to the controller, and the obscure flag
 * to the parent, which has to flip it in onToggle.
 */
export interface PasswordFieldProps {
  controller: TextController;
  label: string;
  obscure: boolean;
  onToggle: () => void;
  /** Show the message even for an untouched field (a submitted form). */
  showErrors: boolean;
  /**
   * Null means the text is valid; a string is shown as the error.
   */
  validate: (text: string) => string | null;
  autoFocus?: boolean;
  autoComplete: string;
  /**
   * Takes over the Enter key when given, and makes the on-screen keyboard's key read "done"
   * instead of "next".
   */
  onSubmit?: () => void;
}

export const PasswordField = observer(function PasswordField({
  controller,
  label,
  obscure,
  onToggle,
  showErrors,
  validate,
  autoFocus,
  autoComplete,
  onSubmit,
}: PasswordFieldProps) {
  // An untouched field stays quiet until the form is submitted, so an empty form does not open
  // full of errors. With no message the helper text is a single space, which keeps its line so the
  // layout does not jump when an error appears.
  const message = controller.touched || showErrors ? validate(controller.text) : null;
  return (
    <TextField
      fullWidth
      autoFocus={autoFocus}
      label={label}
      type={obscure ? "password" : "text"}
      value={controller.text}
      onChange={(e) => controller.setText(e.target.value)}
      onKeyDown={(e) => {
        if (e.key === "Enter" && onSubmit) {
          // Keeps Enter from submitting the surrounding form as well, which would run the submit
          // action twice.
          e.preventDefault();
          onSubmit();
        }
      }}
      error={message !== null}
      helperText={message ?? " "}
      autoComplete={autoComplete}
      slotProps={{
        htmlInput: { style: { textAlign: "center" }, enterKeyHint: onSubmit ? "done" : "next" },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <IconButton aria-label={obscure ? `Show ${label}` : `Hide ${label}`} onClick={onToggle} edge="end">
                {obscure ? <Visibility /> : <VisibilityOff />}
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
});

/** Lets the browser's password manager file the password under this vault's short address. */
export function HiddenUsername({ value }: { value: string }) {
  // React expects a change handler on an input with a value; readOnly tells it that this one is
  // fixed.
  return <input type="text" name="username" autoComplete="username" value={value} readOnly hidden />;
}
