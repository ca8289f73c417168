/** A seed phrase as numbered word chips in a centred, wrapping row. */
import { Box } from "@mui/material";
import { observer } from "mobx-react-lite";
import { isSmallScreen, windowMetrics } from "../../tessel/globals/screen";
import { CustomChip } from "../general/controls";

/** "1. word", "2. word" ...: the number makes each label unique, so it serves as the key. */
function numbered(words: readonly string[]): string[] {
  return words.map((word, i) => `${i + 1}. ${word}`);
}

export const SeedChips = observer(function SeedChips({ words }: { words: readonly string[] }) {
  const narrow = isSmallScreen(windowMetrics);
  return (
    <Box
      data-testid="seed-chips"
      sx={{
        display: "flex",
        flexWrap: "wrap",
        justifyContent: "center",
        columnGap: "5px",
        rowGap: narrow ? "5px" : "10px",
      }}
    >
      {numbered(words).map((label) => (
        <CustomChip key={label} label={label} fontSize={narrow ? 15 : 18} padding="6px" />
      ))}
    </Box>
  );
});
