/** The receive dialog (the address as a QR code, with copy) and the signing dialog of the wallet screen. */
import ContentCopy from "@mui/icons-material/ContentCopy";
import { Box, Button, DialogActions, DialogContent, DialogTitle, TextField, Typography } from "@mui/material";
import QRCode from "qrcode";
import { useEffect, useState } from "react";
import { isSmallScreen, windowMetrics } from "../../tessel/globals/screen";
import { tr } from "../../tessel/translations";
import { type WalletScreenController, walletViews } from "./WalletScreenController";

/**
 * A function rather than a constant, so the width is worked out from the window metrics at each
 * render instead of once at import.
 */
const dialogWidth = () => (isSmallScreen(windowMetrics) ? "auto" : 450);

/**
 * The QR image is produced asynchronously as a data URL and kept in state. Until it arrives, or if
 * encoding fails, the URL is empty and a blank white square of the same size holds its place, so
 * the address text and the copy button below neither move nor depend on it.
 */
function ReceiveDialog({ address, copy, close }: { address: string; copy: () => void; close: () => void }) {
  const [url, setUrl] = useState("");
  useEffect(() => {
    // Each run of the effect has its own flag. If the address changes from A to B while A is still
    // being encoded, the cleanup clears A's flag and its late result is dropped, so A's code can't
    // appear above B's text. Closing the dialog drops a pending result in the same way.
    let live = true;
    QRCode.toDataURL(address, { width: 200, margin: 1 }).then(
      (u) => live && setUrl(u),
      () => live && setUrl(""),
    );
    return () => {
      live = false;
    };
  }, [address]);
  return (
    <>
      <DialogTitle>Receive</DialogTitle>
      <DialogContent>
        <Box sx={{ width: dialogWidth(), display: "flex", flexDirection: "column", alignItems: "center" }}>
          <Box sx={{ width: 200, height: 200, bgcolor: "#fff" }}>
            {url !== "" && (
              <img src={url} alt={`QR code of ${address}`} width={200} height={200} data-testid="receive-qr" />
            )}
          </Box>
          <Typography sx={{ mt: "20px", textAlign: "center", wordBreak: "break-all" }} data-testid="receive-address">
            {address}
          </Typography>
          <Button sx={{ mt: "10px" }} startIcon={<ContentCopy />} onClick={copy}>
            Copy Address
          </Button>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>{tr("close")}</Button>
      </DialogActions>
    </>
  );
}

/**
 * Collects the text and leaves the signing to the controller, whose answer is either a left, a
 * message shown under the field, or a right, which only clears that message here. The helper text
 * falls back to a single space so that the field keeps its height when an error comes or goes.
 */
function SignDialog({ controller, close }: { controller: WalletScreenController; close: () => void }) {
  const [text, setText] = useState("");
  const [error, setError] = useState("");
  const [busy, setBusy] = useState(false);
  const sign = async () => {
    // A submit that arrives while a signature is pending is ignored; the button is disabled for
    // the same time.
    if (busy) return;
    // Only the empty text is refused here. Spaces and line breaks count as content and reach the
    // controller untrimmed, since a signature covers the exact text.
    if (text === "") {
      setError("Required");
      return;
    }
    setBusy(true);
    try {
      const signed = await controller.sign(text);
      setError(signed.isLeft ? signed.left : "");
    } finally {
      // Runs after a refusal or a throw as well, so the dialog can be submitted again.
      setBusy(false);
    }
  };
  return (
    <form
      noValidate
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        void sign();
      }}
    >
      <DialogTitle>{tr("sign_text")}</DialogTitle>
      <DialogContent>
        <Box sx={{ width: dialogWidth(), pt: 1 }}>
          <TextField
            label="Text"
            placeholder="Enter the text to sign"
            value={text}
            onChange={(e) => {
              // An error belongs to the text that was submitted, so the first edit clears it.
              setText(e.target.value);
              setError("");
            }}
            multiline
            minRows={1}
            maxRows={5}
            fullWidth
            autoFocus
            error={error !== ""}
            helperText={error || " "}
            slotProps={{ htmlInput: { spellCheck: false, autoComplete: "off", "aria-describedby": undefined } }}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>{tr("cancel")}</Button>
        <Button type="submit" variant="contained" disabled={busy}>
          {tr("sign")}
        </Button>
      </DialogActions>
    </form>
  );
}

/** The signature, wrapped: it is one long word. Copy leaves the dialog open. */
function SignatureDialog({ signature, copy, close }: { signature: string; copy: () => void; close: () => void }) {
  return (
    <>
      <DialogTitle>Signature</DialogTitle>
      <DialogContent>
        <Typography
          sx={{ width: dialogWidth(), wordBreak: "break-all", userSelect: "text", fontFamily: "monospace" }}
          data-testid="signature"
        >
          {signature}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>{tr("okay")}</Button>
        <Button onClick={copy}>Copy</Button>
      </DialogActions>
    </>
  );
}

// Importing this module fills these slots as a side effect. The dialogs are not exported, so code
// that opens one goes through walletViews, and this module must have been loaded by then. The
// dependency runs from here to the controller's module, which supplies the object.
walletViews.signature = (signature, copy, close) => <SignatureDialog signature={signature} copy={copy} close={close} />;
walletViews.receive = (address, copy, close) => <ReceiveDialog address={address} copy={copy} close={close} />;
walletViews.sign = (controller, close) => <SignDialog controller={controller} close={close} />;
