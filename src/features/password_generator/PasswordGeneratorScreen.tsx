/** The password generator screen. */
import { Box, Button, Divider, FormControlLabel, LinearProgress, Slider, Switch, Typography } from "@mui/material";
import { teal } from "@mui/material/colors";
import { useTheme } from "@mui/material/styles";
import { observer } from "mobx-react-lite";
import { useRoute, useRouteParams } from "../../tessel/navigation/hooks";
import { tr } from "../../tessel/translations";
import { Utils } from "../../tessel/utils/Utils";
import { announce } from "../../tessel/widgets/announcer";
import { visuallyHidden } from "../../tessel/widgets/visuallyHidden";
import { AppUtils } from "../app/AppUtils";
import { themeColor } from "../app/theme";
import { useScreenController } from "../welcome/useScreenController";
import { Caption, GeneratorPage, ToolCard } from "./generatorViews";
import { MAX_LENGTH, MIN_LENGTH, PasswordGeneratorScreenController } from "./PasswordGeneratorScreenController";

/**
 * Splits by grapheme, so a base character with combining marks, or a surrogate pair, stays in one
 * span instead of being torn apart. One instance at module level serves every render.
 */
const segmenter = new Intl.Segmenter(undefined, { granularity: "grapheme" });

/** Letters in grey, digits in the accent colour, everything else in teal, one span per character. */
function ColouredPassword({ password }: { password: string }) {
  const theme = useTheme();
  const dark = theme.palette.mode === "dark";
  // Both patterns are anchored and ASCII only, so a segment must be exactly one plain letter or
  // digit to match; an accented letter would be drawn in teal with the symbols.
  const colour = (c: string) =>
    /^[A-Za-z]$/.test(c) ? theme.palette.text.secondary : /^[0-9]$/.test(c) ? themeColor(dark) : teal[200];
  const chars = [...segmenter.segment(password)].map((s) => s.segment);
  return (
    <Typography sx={{ fontSize: 30, textAlign: "center", wordBreak: "break-all", p: "15px", fontFamily: "monospace" }}>
      {/* Read out whole by screen readers; the coloured characters are for the eye. */}
      <Box component="span" data-testid="generated-password" sx={visuallyHidden}>
        {password}
      </Box>
      {chars.map((c, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: characters repeat; their place is their identity
        <span key={i} aria-hidden style={{ color: colour(c) }}>
          {c}
        </span>
      ))}
    </Typography>
  );
}

/**
 * Each row holds the key used for both the translation and React, a reader for the switch's state,
 * and the setter's name. The const assertion keeps those names literal, so c[set] type-checks as a
 * method call and keeps its receiver. The readers run while the screen renders, which lets MobX
 * track the fields they touch.
 */
const SWITCHES = [
  ["letters", (c: PasswordGeneratorScreenController) => c.letters, "setLetters"],
  ["numbers", (c: PasswordGeneratorScreenController) => c.numbers, "setNumbers"],
  ["symbols", (c: PasswordGeneratorScreenController) => c.symbols, "setSymbols"],
] as const;

/**
 * Draws the controller's state and redraws when an observable it read changes. A switch makes a
 * new password at once through its setter, while dragging the slider only moves the length and
 * letting go generates. The strength bar takes a percentage, so the value is capped first: Good
 * gives 2.5 / 3, about 83, and Strong gives 3.5 / 3, which is cut to 100.
 */
export const PasswordGeneratorScreen = observer(function PasswordGeneratorScreen() {
  const route = useRoute();
  const params = useRouteParams();
  const theme = useTheme();
  // The route parameters decide which extra buttons appear: Save when from is "drawer", the
  // hand-back button when return is present at all. The controller reads them in its constructor
  // only. Its password stays empty until onInit generates the first one.
  const c = useScreenController(
    () =>
      new PasswordGeneratorScreenController(params, {
        openRoute: (name, parameters) => Utils.adaptiveRouteOpen(name, { parameters }),
        // Receives the current password from returnPassword and passes it on as the route's
        // result, which is how the screen that asked gets it.
        close: (result) => route.pop(result),
        copy: (text) => Utils.copyToClipboard(text),
      }),
  );
  // Shared by the strength label and the bar, so the two cannot disagree. It follows the password,
  // since strength is computed from it.
  const colour = AppUtils.strengthColor(c.strength, theme.palette.mode === "dark");
  // The new password is drawn in place of the old: a screen reader is told it changed, not the password itself.
  const generate = () => {
    // Must come before the announcement: generate is synchronous, so strengthName below already
    // rates the new password. In the other order the rating read out would be that of the old one.
    c.generate();
    announce(`New password generated, ${c.strengthName}`);
  };
  return (
    <GeneratorPage
      screen="PasswordGeneratorScreen"
      title={tr("password_generator")}
      onReturn={c.returns ? () => c.returnPassword() : undefined}
      returnLabel="Use this password"
    >
      <Caption>{tr("generated_password")}</Caption>
      <ToolCard>
        <ColouredPassword password={c.password} />
        <Divider />
        <Box sx={{ display: "flex", justifyContent: "space-evenly", p: "5px" }}>
          <Button onClick={generate}>{tr("generate")}</Button>
          <Button onClick={() => void c.copy()}>{tr("copy")}</Button>
          {c.fromDrawer && <Button onClick={() => void c.save()}>{tr("save")}</Button>}
        </Box>
      </ToolCard>
      <Box sx={{ display: "flex", alignItems: "baseline", gap: "4px", mt: 1 }}>
        <Typography sx={{ fontSize: 12, color: "text.secondary" }}>STRENGTH: </Typography>
        <Typography data-testid="password-strength" sx={{ fontSize: 14, fontWeight: 700, color: colour }}>
          {c.strengthName.toUpperCase()}
        </Typography>
      </Box>
      <ToolCard>
        <Box sx={{ p: "12px" }}>
          <LinearProgress
            variant="determinate"
            aria-label="Password strength"
            value={Math.min(1, c.strengthValue) * 100}
            sx={{ height: 6, borderRadius: 3, "& .MuiLinearProgress-bar": { bgcolor: colour, borderRadius: 3 } }}
          />
        </Box>
      </ToolCard>
      <Caption>
        {tr("length")}: {Math.trunc(c.length)}
      </Caption>
      <ToolCard>
        <Box sx={{ px: "24px", py: "6px" }}>
          <Slider
            min={MIN_LENGTH}
            max={MAX_LENGTH}
            step={1}
            value={c.length}
            valueLabelDisplay="auto"
            aria-label={tr("length")}
            onChange={(_, v) => c.setLength(v as number)}
            onChangeCommitted={generate}
          />
        </Box>
      </ToolCard>
      <Caption>{tr("include")}</Caption>
      <ToolCard>
        <Box sx={{ display: "flex", flexDirection: "column", px: "16px", py: "4px" }}>
          {SWITCHES.map(([key, value, set]) => (
            <FormControlLabel
              key={key}
              labelPlacement="start"
              sx={{ justifyContent: "space-between", m: 0 }}
              label={tr(key)}
              control={<Switch checked={value(c)} onChange={(e) => c[set](e.target.checked)} />}
            />
          ))}
        </Box>
      </ToolCard>
    </GeneratorPage>
  );
});
