/** The QR-code dialog of `AppUtils.showQR`. */
import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from "@mui/material";
import QRCode from "qrcode";
import { useEffect, useState } from "react";
import { isSmallScreen, windowMetrics } from "../../tessel/globals/screen";
import { tr } from "../../tessel/translations";
import { appUtilsViews } from "../app/AppUtils";

export function QrDialogContent({ data, title, close }: { data: string; title: string; close: () => void }) {
  const [url, setUrl] = useState("");
  useEffect(() => {
    // Encoding is asynchronous. Each run of the effect has its own flag, which the cleanup turns
    // off when `data` changes or the dialog goes away, so a late result for old data cannot
    // overwrite the newer code.
    let live = true;
    // A failed encoding sets the empty URL, which leaves the white 200 by 200 box without an
    // image.
    QRCode.toDataURL(data, { width: 200, margin: 1 }).then(
      (u) => live && setUrl(u),
      () => live && setUrl(""),
    );
    return () => {
      live = false;
    };
  }, [data]);
  const wide = !isSmallScreen(windowMetrics);
  return (
    <>
      <DialogTitle sx={{ textAlign: "center" }}>{title}</DialogTitle>
      <DialogContent>
        <Box sx={{ width: wide ? 450 : "auto", maxHeight: 600, textAlign: "center" }}>
          <Box sx={{ width: 200, height: 200, mx: "auto", bgcolor: "#fff" }}>
            {url !== "" && <img src={url} alt="QR code" width={200} height={200} />}
          </Box>
          <Typography sx={{ mt: "20px", color: "text.secondary" }}>
            Make sure you're in a safe location and free from prying eyes
          </Typography>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>{tr("okay")}</Button>
      </DialogActions>
    </>
  );
}

// Importing this module is what registers the view, which is why the seed field imports it without
// taking a name from it.
appUtilsViews.qr = (data, title, close) => <QrDialogContent data={data} title={title} close={close} />;
