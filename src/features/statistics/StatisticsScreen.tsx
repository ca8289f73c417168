import { Typography } from "@mui/material";
import { ToolPage } from "../general/ToolPage";

/** The developer's statistics: no figures are gathered in this build, and the page says so. */
export function StatisticsScreen() {
  return (
    <ToolPage screen="StatisticsScreen" title="Statistics">
      <Typography sx={{ mx: "15px", mt: 2, color: "text.secondary" }}>No statistics are gathered yet.</Typography>
    </ToolPage>
  );
}
