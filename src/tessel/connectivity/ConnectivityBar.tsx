/** A thin warning strip while the device has no network. */
import { alpha, ButtonBase, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { tr } from "../translations";
import { ConnectivityService } from "./ConnectivityService";

export const ConnectivityBar = observer(function ConnectivityBar() {
  if (ConnectivityService.to.connected) return null;
  return (
    <ButtonBase
      data-testid="connectivity-bar"
      // The web cannot open the system's network settings; the strip only tells.
      sx={{ height: 20, width: "100%", bgcolor: alpha("#FF0000", 0.3), display: "flex", justifyContent: "center" }}
    >
      <Typography sx={{ fontSize: 11 }}>{tr("no_internet")}</Typography>
    </ButtonBase>
  );
});
