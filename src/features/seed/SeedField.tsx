/**
 * The seed-phrase input: validated as BIP-39, blurred while it holds a phrase until the user reveals it, with a
 * menu for hiding, generating, the QR code, copying and clearing. The caller owns the text controller.
 */
import ClearIcon from "@mui/icons-material/Clear";
import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import MenuIcon from "@mui/icons-material/Menu";
import QrCodeIcon from "@mui/icons-material/QrCode";
import RefreshIcon from "@mui/icons-material/Refresh";
import Visibility from "@mui/icons-material/Visibility";
import VisibilityOffIcon from "@mui/icons-material/VisibilityOff";
import { Box, IconButton, InputAdornment, TextField } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import type { TextController } from "../../core/form_fields/TextController";
import { Utils } from "../../tessel/utils/Utils";
import { AppUtils } from "../app/AppUtils";
import { ContextMenuButton } from "../menu/ContextMenuButton";
import { ContextMenuItem } from "../menu/ContextMenuItem";
import { stripLineBreaks, validateSeed } from "./seedPhrase";
import "./SeedQrDialog";

export interface SeedFieldProps {
  controller: TextController;
  required?: boolean;
  showGenerate?: boolean;
  readOnly?: boolean;
  onFieldSubmitted?: (text: string) => void;
  /** Show the validation message even before the user has typed (a submitted form). */
  showErrors?: boolean;
  autoFocus?: boolean;
  /** The input's label: an item's field passes its own, so it reads the same as in the item's view. */
  label?: string;
}

export const SeedField = observer(function SeedField({
  controller,
  required = true,
  showGenerate = true,
  readOnly = false,
  onFieldSubmitted,
  showErrors = false,
  autoFocus = false,
  label = "Mnemonic Seed Phrase",
}: SeedFieldProps) {
  // A field that already holds a phrase starts blurred; an empty one starts in the clear.
  const [obscure, setObscure] = useState(() => controller.text !== "");
  const text = controller.text;
  const message = controller.touched || showErrors ? validateSeed(text, required) : null;

  const generate = async () => {
    const result = await Utils.adaptiveRouteOpen<string>("/seed_generator", { parameters: { return: "true" } });
    if (typeof result === "string" && result !== "") {
      controller.setText(result);
      setObscure(false);
    }
  };

  const items = [
    new ContextMenuItem({ title: "Hide", leading: <VisibilityOffIcon />, onSelected: () => setObscure(true) }),
    ...(showGenerate && !readOnly
      ? [new ContextMenuItem({ title: "Generate", leading: <RefreshIcon />, onSelected: () => void generate() })]
      : []),
    new ContextMenuItem({
      title: "QR Code",
      leading: <QrCodeIcon />,
      onSelected: () => {
        if (controller.text !== "") void AppUtils.showQR(controller.text, "Your Seed QR Code");
      },
    }),
    new ContextMenuItem({
      title: "Copy",
      leading: <ContentCopyIcon />,
      onSelected: () => void Utils.copyToClipboard(controller.text),
    }),
    ...(!readOnly
      ? [new ContextMenuItem({ title: "Clear", leading: <ClearIcon />, onSelected: () => controller.clear() })]
      : []),
  ];

  return (
    <Box sx={{ position: "relative" }}>
      <TextField
        fullWidth
        multiline
        minRows={1}
        maxRows={3}
        label={label}
        value={text}
        autoFocus={autoFocus && !obscure}
        error={message !== null}
        helperText={message ?? " "}
        onChange={(e) => controller.setText(stripLineBreaks(e.target.value))}
        onKeyDown={(e) => {
          // The phrase is one line: Enter submits instead of breaking it.
          if (e.key === "Enter") {
            e.preventDefault();
            onFieldSubmitted?.(controller.text);
          }
        }}
        sx={
          obscure
            ? {
                // Only the text is covered: the menu at the end works on the phrase in both forms.
                "& textarea": { filter: "blur(5px)", pointerEvents: "none", userSelect: "none" },
              }
            : undefined
        }
        slotProps={{
          htmlInput: {
            readOnly: readOnly || obscure,
            "aria-label": label,
            spellCheck: false,
            autoCapitalize: "none",
            tabIndex: obscure ? -1 : undefined,
          },
          input: {
            endAdornment: (
              <>
                {obscure && (
                  // Inside the input's own box, so it covers every line of the phrase, however many it wraps to.
                  <Box
                    data-testid="seed-veil"
                    sx={{
                      position: "absolute",
                      inset: 0,
                      right: 56,
                      borderRadius: "10px",
                      bgcolor: "rgba(33,33,33,0.5)",
                      display: "flex",
                      alignItems: "center",
                      justifyContent: "center",
                      zIndex: 1,
                    }}
                  >
                    <IconButton aria-label="Reveal seed phrase" onClick={() => setObscure(false)}>
                      <Visibility />
                    </IconButton>
                  </Box>
                )}
                <InputAdornment position="end">
                  <ContextMenuButton
                    child={<MenuIcon />}
                    items={items}
                    hoverMode={false}
                    sheetOnNarrow={false}
                    pickerOnWide={false}
                    enabled
                    padding="8px"
                    label="Seed phrase menu"
                    // Inside a stretching flex row the button would take the row's room as its own size.
                    sx={{ width: 40, height: 40, flex: "none" }}
                  />
                </InputAdornment>
              </>
            ),
          },
        }}
      />
    </Box>
  );
});
