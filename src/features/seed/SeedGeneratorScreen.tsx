/** The seed-phrase generator screen. */
import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import QrCodeIcon from "@mui/icons-material/QrCode";
import RefreshIcon from "@mui/icons-material/Refresh";
import SaveIcon from "@mui/icons-material/Save";
import { Box, Divider, FormControlLabel, Radio, RadioGroup } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useRoute, useRouteParams } from "../../tessel/navigation/hooks";
import { tr } from "../../tessel/translations";
import { Utils } from "../../tessel/utils/Utils";
import { AppUtils } from "../app/AppUtils";
import { Caption, CardActionButton, GeneratorPage, ToolCard } from "../password_generator/generatorViews";
import { useScreenController } from "../welcome/useScreenController";
import { SeedChips } from "./SeedChips";
import { SEED_WORD_COUNTS, SeedGeneratorScreenController } from "./SeedGeneratorScreenController";
import type { SeedStrength } from "./seedPhrase";

/**
 * The controller holds the phrase and its strength, and this component only binds them to
 * controls. Choosing a word count also generates, so the phrase on show is replaced at once:
 * picking 12 words sets 128 bits and draws a new phrase.
 */
export const SeedGeneratorScreen = observer(function SeedGeneratorScreen() {
  const route = useRoute();
  const params = useRouteParams();
  // Navigation, clipboard and dialog calls are handed in as functions, which lets the controller
  // run without a UI, as its tests do.
  const c = useScreenController(
    () =>
      new SeedGeneratorScreenController(params, {
        // The promise is returned because the controller's `save` awaits it.
        openRoute: (name, parameters) => Utils.adaptiveRouteOpen(name, { parameters }),
        // Popping with the phrase makes it the result of the route; the seed field's Generate
        // entry awaits that string and puts it into its text.
        close: (result) => route.pop(result),
        copy: (text) => Utils.copyToClipboard(text),
        showQR: (text, title) => AppUtils.showQR(text, title),
      }),
  );
  // The return button depends on the `return` parameter and the save button on `from` being
  // "drawer". The two are independent, so both can appear. Radio values are strings, so the
  // strength 256 goes in as "256" and is turned back into a number on change.
  return (
    <GeneratorPage
      screen="SeedGeneratorScreen"
      title="Seed Generator"
      onReturn={c.returns ? () => c.returnSeed() : undefined}
      returnLabel="Use this seed phrase"
    >
      <Caption>{tr("generated_seed_phrase")}</Caption>
      <ToolCard>
        <Box sx={{ p: "12px" }}>
          <SeedChips words={c.words} />
        </Box>
        <Divider />
        <Box sx={{ display: "flex", justifyContent: "space-evenly", p: "5px" }}>
          <CardActionButton label="Generate" icon={<RefreshIcon />} onClick={() => c.generate()} />
          <CardActionButton label="QR Code" icon={<QrCodeIcon />} onClick={() => c.showQR()} />
          <CardActionButton label="Copy" icon={<ContentCopyIcon />} onClick={() => void c.copy()} />
          {c.fromDrawer && <CardActionButton label={tr("save")} icon={<SaveIcon />} onClick={() => void c.save()} />}
        </Box>
      </ToolCard>
      <Caption>
        {tr("strength")}: <span data-testid="seed-strength">{c.strength} Bits</span>
      </Caption>
      <ToolCard>
        <RadioGroup
          aria-label="Number of words"
          value={String(c.strength)}
          onChange={(e) => c.setStrength(Number(e.target.value) as SeedStrength)}
          sx={{ px: "16px", py: "4px" }}
        >
          {SEED_WORD_COUNTS.map((w) => (
            <FormControlLabel key={w.strength} value={String(w.strength)} control={<Radio />} label={w.label} />
          ))}
        </RadioGroup>
      </ToolCard>
    </GeneratorPage>
  );
});
