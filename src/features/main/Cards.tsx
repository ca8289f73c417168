/*
 * Puts up to two notices above the item list, each with one button that hands over to the main
 * controller. Their conditions are read from the ports and the controller during the render, so as
 * an observer the component redraws when the observable state behind them changes.
 */
import { Box, Button, Card, CardContent, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import type { MainScreenPorts } from "./mainScreenPorts";

/** The cards over the list: the seed-phrase backup reminder and the undo offer after an import. */
export const Cards = observer(function Cards({ ports }: { ports: MainScreenPorts }) {
  const c = ports.controller();
  // The two conditions are independent: both cards, one or neither may show, and with neither the
  // fragment adds no element to the layout. The `&:last-child` padding overrides the deeper bottom
  // padding Material UI gives the last `CardContent`, which would push the centred row off the
  // middle.
  return (
    <>
      {!ports.backedUpSeedPhrase() && (
        <Card variant="outlined" sx={{ m: 1 }} data-testid="backup-card">
          <CardContent sx={{ display: "flex", alignItems: "center", gap: 2, "&:last-child": { pb: 2 } }}>
            <Box sx={{ flex: 1 }}>
              <Typography sx={{ fontWeight: 700 }}>Backup Your Seed Phrase</Typography>
              <Typography variant="body2">This is the only key to access and decrypt your vault</Typography>
            </Box>
            <Button variant="outlined" onClick={() => void c.showSeed()}>
              Backup
            </Button>
          </CardContent>
        </Card>
      )}
      {c.importedItemIds.length > 0 && (
        <Card variant="outlined" sx={{ m: 1 }} data-testid="import-card">
          <CardContent sx={{ display: "flex", alignItems: "center", gap: 2, "&:last-child": { pb: 2 } }}>
            <Box sx={{ flex: 1 }}>
              <Typography sx={{ fontWeight: 700 }}>Recently Imported Items</Typography>
              <Typography variant="body2">
                Are you satisfied with the recent import? If not, you can undo your changes.
              </Typography>
            </Box>
            <Button variant="outlined" onClick={() => void c.showConfirmImportDialog()}>
              Decide
            </Button>
          </CardContent>
        </Card>
      )}
    </>
  );
});
