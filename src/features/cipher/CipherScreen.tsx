/** The cipher tool screen and its two text dialogs. */
import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import EnhancedEncryptionIcon from "@mui/icons-material/EnhancedEncryption";
import LockIcon from "@mui/icons-material/Lock";
import LockOpenIcon from "@mui/icons-material/LockOpen";
import NoEncryptionIcon from "@mui/icons-material/NoEncryption";
import ShieldIcon from "@mui/icons-material/Shield";
import {
  Box,
  Button,
  Card,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  TextField,
  Typography,
} from "@mui/material";
import { observer } from "mobx-react-lite";
import { type ReactElement, useState } from "react";
import { CipherService } from "../../core/services/CipherService";
import { Platform } from "../../platform/Platform";
import { appConfig } from "../../tessel/config/configs";
import { isSmallScreen, windowMetrics } from "../../tessel/globals/screen";
import { tr } from "../../tessel/translations";
import { UIUtils } from "../../tessel/utils/UIUtils";
import { Utils } from "../../tessel/utils/Utils";
import { uiHost } from "../../tessel/utils/uiHost";
import { BusyIndicator } from "../../tessel/widgets/smallViews";
import { themeColor } from "../app/theme";
import { setTimeLockEnabled } from "../main/timeLock";
import { ToolPage } from "../password_generator/generatorViews";
import { NeedHelpButton } from "../unlock/UnlockScreen";
import { useScreenController } from "../welcome/useScreenController";
import { CipherScreenController, type TextOutcome } from "./CipherScreenController";

/**
 * The content needs `close` before the dialog has an id. `close` reads `id` when it is called, by
 * which time `openDialog` has set it; `render` must therefore only pass it on, since calling it at
 * once would try to close dialog 0.
 */
function openContent(render: (close: () => void) => ReactElement): void {
  let id = 0;
  const close = () => uiHost.closeDialog(id);
  id = uiHost.openDialog({ kind: "content", content: render(close) }).id;
}

/** The result over the text dialog, which stays open underneath. */
function ResultDialog({ title, text, onClose }: { title: string; text: string; onClose: () => void }) {
  // `pre-wrap` keeps the line breaks of a decrypted text, and `break-all` wraps an encrypted one,
  // which has no spaces to break at. Copying leaves the dialog open.
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Typography
          data-testid="cipher-result"
          sx={{ whiteSpace: "pre-wrap", wordBreak: "break-all", maxHeight: 400, overflowY: "auto" }}
        >
          {text}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{tr("okay")}</Button>
        <Button startIcon={<ContentCopyIcon />} onClick={() => void Utils.copyToClipboard(text)}>
          Copy
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * What differs between encrypting and decrypting. `run` reports an expected failure as an outcome
 * with `error`, not by throwing.
 */
interface TextDialogSpec {
  title: string;
  label: string;
  hint: string;
  actionText: string;
  resultTitle: string;
  run: (text: string) => Promise<TextOutcome>;
}

/**
 * The typed text lives in this component's state, so it is gone once the dialog closes. A
 * successful run keeps it, and it can be edited and run again.
 */
function TextDialog({ spec, onClose }: { spec: TextDialogSpec; onClose: () => void }) {
  const [text, setText] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [running, setRunning] = useState(false);
  const submit = async () => {
    if (running) return;
    setRunning(true);
    // `finally` enables the button again whether the run resolves or rejects.
    const outcome = await spec.run(text).finally(() => setRunning(false));
    // The `in` check tells the two kinds of outcome apart; a failure is shown under the text field
    // and opens no result.
    if ("error" in outcome) {
      setError(outcome.error);
      return;
    }
    setError(null);
    // This `close` belongs to the result dialog alone; the text dialog's `onClose` is not called.
    openContent((close) => <ResultDialog title={spec.resultTitle} text={outcome.result} onClose={close} />);
  };
  return (
    <>
      <DialogTitle>{spec.title}</DialogTitle>
      <DialogContent>
        <Box sx={{ width: isSmallScreen(windowMetrics) ? "auto" : 450, pt: 1 }}>
          <TextField
            autoFocus
            fullWidth
            multiline
            minRows={1}
            maxRows={5}
            label={spec.label}
            placeholder={spec.hint}
            value={text}
            onChange={(e) => {
              setText(e.target.value);
              // The message was about the former text, so the first edit removes it.
              if (error !== null) setError(null);
            }}
            error={error !== null}
            helperText={error ?? " "}
            slotProps={{ htmlInput: { spellCheck: false, autoComplete: "off" } }}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{tr("cancel")}</Button>
        <Button onClick={() => void submit()} disabled={running}>
          {spec.actionText}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The services are wrapped in functions, so each is looked up when it is used and not when the
 * controller is built.
 */
function cipherDeps() {
  return {
    cipher: () => CipherService.to,
    // A pick that yields nothing and an empty list both become null, leaving the controller a
    // single case for "no file".
    pickFile: async () => (await Platform.to.filePicker.pick({ multiple: false }))?.[0] ?? null,
    share: (file: { name: string; bytes: Uint8Array }) =>
      Platform.to.share.shareFile(file.name, file.bytes, "application/octet-stream"),
    setTimeLockEnabled,
    showDialog: (title: string, text: string) => UIUtils.showSimpleDialog(title, text),
    appName: () => appConfig.name,
  };
}

/**
 * While the controller is busy the tiles give way to the indicator, so no second tool can be
 * started from here. The text dialogs are opened through `uiHost` and not rendered in this tree,
 * so swapping the tiles doesn't remove them.
 */
export const CipherScreen = observer(function CipherScreen() {
  const c = useScreenController(() => new CipherScreenController(cipherDeps()));
  const textDialog = (spec: TextDialogSpec) => openContent((close) => <TextDialog spec={spec} onClose={close} />);
  // The order matters: the first two entries become the "Files" list and the rest the "Texts"
  // list. The titles also serve as keys, so they must differ within a list.
  const tiles: [string, string, ReactElement, () => void][] = [
    [tr("encrypt_file"), "Encrypt a file", <LockIcon key="ef" />, () => void c.encrypt()],
    [tr("decrypt_file"), "Decrypt a <file>.kavu.enc file", <LockOpenIcon key="df" />, () => void c.decrypt()],
    [
      tr("encrypt_text"),
      "Encrypt texts",
      <EnhancedEncryptionIcon key="et" />,
      () =>
        textDialog({
          title: tr("encrypt_text"),
          label: "Text",
          hint: "Enter the text to encrypt",
          actionText: tr("encrypt"),
          resultTitle: "Encrypted Text",
          // Wrapped in an arrow function so that the method keeps `c` as its `this`.
          run: (text) => c.encryptText(text),
        }),
    ],
    [
      tr("decrypt_text"),
      "Decrypt texts",
      <NoEncryptionIcon key="dt" />,
      () =>
        textDialog({
          title: tr("decrypt_text"),
          label: "Encrypted Text",
          hint: "Enter the encrypted & base64 encoded text to decrypt",
          actionText: tr("decrypt"),
          resultTitle: "Decrypted Text",
          run: (text) => c.decryptText(text),
        }),
    ],
  ];
  const tile = ([title, subtitle, icon, run]: (typeof tiles)[number]) => (
    <ListItem key={title} disablePadding>
      <ListItemButton onClick={run}>
        <ListItemIcon>{icon}</ListItemIcon>
        <ListItemText primary={title} secondary={subtitle} />
      </ListItemButton>
    </ListItem>
  );
  return (
    <ToolPage screen="CipherScreen" title="Encryption Tool" actions={<NeedHelpButton />}>
      {c.busy ? (
        <BusyIndicator />
      ) : (
        <Box sx={{ flex: 1, overflowY: "auto", p: "10px" }}>
          <Card
            variant="outlined"
            sx={{ borderRadius: "10px", p: "15px", display: "flex", gap: 2, alignItems: "center" }}
          >
            <Typography sx={{ color: "text.secondary", flex: 1 }}>
              Encrypt your files and texts the same way your vault is encrypted, using AES 256 Bit Encryption in GCM
              mode, which also detects any change made to them
            </Typography>
            <ShieldIcon sx={{ fontSize: 40, color: (t) => themeColor(t.palette.mode === "dark") }} />
          </Card>
          <List aria-label="Files">{tiles.slice(0, 2).map(tile)}</List>
          <Divider />
          <List aria-label="Texts">{tiles.slice(2).map(tile)}</List>
        </Box>
      )}
    </ToolPage>
  );
});
