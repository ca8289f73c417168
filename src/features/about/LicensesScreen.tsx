/*
 * Shows the app's name and version above an expandable list of package licences. The list is
 * loaded by a dynamic import after the first render, with a busy indicator in its place until the
 * data is in state.
 */
import ExpandMoreIcon from "@mui/icons-material/ExpandMore";
import { Accordion, AccordionDetails, AccordionSummary, Box, Typography } from "@mui/material";
import { useEffect, useState } from "react";
import { appInfo } from "../../tessel/globals/globals";
import { BusyIndicator, LogoWidget } from "../../tessel/widgets/smallViews";
import { ToolPage } from "../general/ToolPage";

/**
 * Only a type is taken from the module here, which leaves no import at run time; the data itself
 * is loaded by the import() in the effect.
 */
type Licenses = typeof import("virtual:kavu-licenses")["default"];

/** The licences of the packages in this build, gathered when it was built. */
export function LicensesScreen() {
  // Null means still loading, which differs from an empty list: that would end the busy indicator
  // and show no rows.
  const [licenses, setLicenses] = useState<Licenses | null>(null);
  useEffect(() => {
    // An import cannot be cancelled, so the cleanup clears this flag instead. A module that
    // arrives after the screen has closed then no longer sets state.
    let live = true;
    void import("virtual:kavu-licenses").then((m) => live && setLicenses(m.default));
    return () => {
      live = false;
    };
  }, []);
  return (
    <ToolPage screen="LicensesScreen" title="Licenses">
      <Box sx={{ textAlign: "center", py: "15px" }}>
        <LogoWidget size={50} />
        <Typography variant="h6" component="p">
          {appInfo.appName}
        </Typography>
        <Typography sx={{ color: "text.secondary" }}>{appInfo.formattedVersion}</Typography>
      </Box>
      {licenses === null ? (
        <BusyIndicator />
      ) : (
        <Box sx={{ px: "15px", pb: "20px" }} data-testid="licenses">
          {licenses.map((p) => (
            <Accordion
              key={`${p.name}@${p.version}`}
              disableGutters
              elevation={0}
              slotProps={{ transition: { unmountOnExit: true } }}
            >
              <AccordionSummary expandIcon={<ExpandMoreIcon />}>
                <Box>
                  <Typography>
                    {p.name} {p.version}
                  </Typography>
                  <Typography sx={{ fontSize: 12, color: "text.secondary" }}>{p.license}</Typography>
                </Box>
              </AccordionSummary>
              <AccordionDetails>
                <Typography
                  component="pre"
                  sx={{ whiteSpace: "pre-wrap", fontSize: 12, fontFamily: "monospace", m: 0 }}
                >
                  {p.text || "No licence text is shipped with this package."}
                </Typography>
              </AccordionDetails>
            </Accordion>
          ))}
        </Box>
      )}
    </ToolPage>
  );
}
