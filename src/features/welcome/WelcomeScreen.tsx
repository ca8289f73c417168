/**
 * The welcome screen: the product, its testimonials, and the two ways on (create a vault, restore one). It always
 * uses the dark theme.
 */
import PauseIcon from "@mui/icons-material/Pause";
import PlayArrowIcon from "@mui/icons-material/PlayArrow";
import { Box, Button, IconButton, Stack, Typography, useMediaQuery } from "@mui/material";
import { keyframes, ThemeProvider } from "@mui/material/styles";
import { observer } from "mobx-react-lite";
import { useEffect, useMemo, useState } from "react";
import { appConfig } from "../../tessel/config/configs";
import { appInfo, stringReviews, welcomeImageUrl } from "../../tessel/globals/globals";
import { isSmallScreen, windowMetrics } from "../../tessel/globals/screen";
import { ReviewCard, Stars } from "../../tessel/rate/ReviewCard";
import { tr } from "../../tessel/translations";
import { Utils } from "../../tessel/utils/Utils";
import { LogoWidget } from "../../tessel/widgets/smallViews";
import { makeTheme } from "../app/theme";
import { welcomeDeps } from "../unlock/wiring";
import { useScreenController } from "./useScreenController";
import { WelcomeScreenController } from "./WelcomeScreenController";

/**
 * At 4000 ms between turns and 800 ms of sliding, a card rests for about 3200 ms. Keep the
 * interval longer than the transition, or a turn would start while the cards are still moving.
 */
export const CAROUSEL_INTERVAL_MS = 4000;
export const CAROUSEL_TRANSITION_MS = 800;
/** Two seconds of shimmer, then three at rest. */
const SHIMMER_CYCLE_S = 5;
/**
 * Percent of the cycle in which the light moves: 40% of 5 s is the two seconds. It is a keyframe
 * stop, so a longer cycle also slows the sweep.
 */
const SHIMMER_SHARE = 40;

/**
 * Each stop gives two positions, one per background layer: the shine moves and the second layer
 * stays put. With the shine 2.5 times as wide as its box, 150% puts its bright middle one box
 * width left of the box and -50% puts it one box width past the right edge, so the band starts and
 * ends out of sight and the restart of the loop does not show.
 */
const shimmer = keyframes`
  0% { background-position: 150% 0, 0 0; }
  ${SHIMMER_SHARE}% { background-position: -50% 0, 0 0; }
  100% { background-position: -50% 0, 0 0; }
`;

/**
 * Transparent at both ends, so whatever lies beneath shows through except under the passing band.
 * The title and the create button share it.
 */
const SHINE = "linear-gradient(110deg, transparent 35%, rgba(255,255,255,0.85) 50%, transparent 65%)";

/**
 * The text itself is transparent and the background is clipped to its letters, so the gradients
 * show as the text colour. The shine is listed first because the first layer is painted on top;
 * sizes follow the same order as the images. Without the clipping, the title would be a coloured
 * block with no readable text.
 */
const shimmerText = {
  backgroundImage: `${SHINE}, linear-gradient(135deg, #00AB69 0%, #00FFD5 100%)`,
  backgroundSize: "250% 100%, 100% 100%",
  backgroundRepeat: "no-repeat",
  WebkitBackgroundClip: "text",
  backgroundClip: "text",
  color: "transparent",
  animation: `${shimmer} ${SHIMMER_CYCLE_S}s linear infinite`,
  "@media (prefers-reduced-motion: reduce)": { animation: "none" },
};

/** The laurel branch beside the social-proof badge. */
export function LaurelImage({ mirrored = false }: { mirrored?: boolean }) {
  // Heights of the leaves along the stem, in the 60-unit view box. Each leaf is tilted about its
  // own height, and the values must stay distinct because they are also the React keys.
  const leaves = [10, 22, 34, 46];
  return (
    <svg
      height={60}
      viewBox="0 0 30 60"
      aria-hidden
      style={{ transform: mirrored ? "scaleX(-1)" : undefined, flexShrink: 0 }}
    >
      <path d="M22 58 C8 48 6 24 18 4" stroke="#FFC107" strokeWidth="2" fill="none" />
      {leaves.map((y) => (
        <ellipse key={y} cx={y < 30 ? 13 : 11} cy={y} rx="7" ry="3" fill="#FFC107" transform={`rotate(-40 12 ${y})`} />
      ))}
    </svg>
  );
}

/**
 * The left branch is the mirrored one, so the pair is symmetrical around the text. The branches
 * refuse to shrink; on a tight row the text box gives way instead.
 */
export function LaurelWidget() {
  return (
    <Stack direction="row" sx={{ alignItems: "center", justifyContent: "center" }}>
      <LaurelImage mirrored />
      <Box sx={{ width: 10 }} />
      <Box sx={{ maxWidth: 250 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 15, textAlign: "center" }}>{tr("join_over_users")}</Typography>
        <Stars size={30} />
      </Box>
      <Box sx={{ width: 10 }} />
      <LaurelImage />
    </Stack>
  );
}

/**
 * Turns to the next card by itself, without end: the list is walked round and round. It can be paused (moving
 * content that cannot be stopped keeps some readers from reading at all) and stands still when the system asks
 * for reduced motion.
 */
function ReviewCarousel({ reviews }: { reviews: readonly string[] }) {
  // Counts turns and is not wrapped at the end of the list, because the card keys are built from
  // it. Wrapping it to 0 would change the keys at once and break the slide on that turn.
  const [index, setIndex] = useState(0);
  // `noSsr` makes the hook read the real setting on the first render, so no timer is started for a
  // moment before reduced motion is known.
  const reducedMotion = useMediaQuery("(prefers-reduced-motion: reduce)", { noSsr: true });
  // Null means the reader has not touched the button yet, and the system setting decides. After a
  // press, the choice holds for as long as the carousel is mounted.
  const [pausedByUser, setPausedByUser] = useState<boolean | null>(null);
  // `??` and not `||`: a reader with reduced motion who presses play stores false, and that false
  // has to win over the true from the system.
  const paused = pausedByUser ?? reducedMotion;
  // Applies even when such a reader presses play: the cards still turn, but jump to their places
  // without sliding.
  const transition = reducedMotion ? 0 : CAROUSEL_TRANSITION_MS;
  useEffect(() => {
    // A single review has nothing to turn to. As `paused` is a dependency, resuming starts a new
    // timer and the current card gets a full interval.
    if (reviews.length < 2 || paused) return;
    // The updater form reads the latest index, so the effect need not depend on it and the timer
    // is not rebuilt on each turn.
    const id = setInterval(() => setIndex((i) => i + 1), CAROUSEL_INTERVAL_MS);
    return () => clearInterval(id);
  }, [reviews.length, paused]);
  const n = reviews.length;
  // This return has to stay below the hooks, which React needs in the same order on each render.
  // It also keeps the modulo below from dividing by zero.
  if (n === 0) return null;
  // Three cards around the current one are enough to fill 0.8-wide slots on both sides.
  const slots = [-1, 0, 1, 2].map((offset) => ({ offset, key: index + offset }));
  // At index 5 the keys 4, 5, 6, 7 sit at -70%, 10%, 90% and 170%. At index 6, card 5 keeps its
  // key and so its element, and its `left` slides from 10% to -70%; card 8 is mounted out of sight
  // at 170%. The double modulo handles the negative key at the start: with three reviews, key -1
  // gives (-1 + 3) % 3 = 2, the last review.
  return (
    <Box
      data-testid="review-carousel"
      data-paused={paused}
      role="region"
      aria-roledescription="carousel"
      aria-label="What users say"
      sx={{ position: "relative", height: 120, width: "100%", overflow: "hidden" }}
    >
      {slots.map(({ offset, key }) => (
        <Box
          key={key}
          sx={{
            position: "absolute",
            top: 0,
            height: 120,
            width: "80%",
            left: `${10 + offset * 80}%`,
            transition: `left ${transition}ms ease`,
          }}
          aria-hidden={offset === 0 ? undefined : true}
        >
          <ReviewCard
            text={reviews[((key % n) + n) % n] ?? ""}
            scale={offset === 0 ? 1 : 0.85}
            transitionMs={transition}
          />
        </Box>
      ))}
      {n > 1 && (
        <IconButton
          size="small"
          aria-label={paused ? "Play testimonials" : "Pause testimonials"}
          aria-pressed={paused}
          onClick={() => setPausedByUser(!paused)}
          sx={{ position: "absolute", right: 4, bottom: 4, bgcolor: "rgba(0,0,0,0.45)", color: "#fff" }}
        >
          {paused ? <PlayArrowIcon fontSize="small" /> : <PauseIcon fontSize="small" />}
        </IconButton>
      )}
    </Box>
  );
}

export const WelcomeScreen = observer(function WelcomeScreen() {
  // The factory runs when the view is first built, not on later renders, so the controller and its
  // status survive re-rendering.
  const c = useScreenController(() => new WelcomeScreenController(welcomeDeps()));
  // Kept between renders: a new theme object each time would make the styled components below work
  // out their styles again.
  const theme = useMemo(() => makeTheme("dark"), []);
  // A small screen gets a fixed 100-pixel spacer on top in place of the auto margins.
  const narrow = isSmallScreen(windowMetrics);
  // Locks both buttons while a creation runs. `create()` refuses a second call by itself, but
  // `restore()` has no such check, so this is what keeps the restore route from opening midway.
  const busy = c.status.kind === "loading";
  return (
    // No baseline of its own: one would paint the page's body dark for as long as the welcome screen stays on the
    // stack, under the light pages pushed over it. The screen paints its own background instead.
    <ThemeProvider theme={theme}>
      <Box
        data-screen="WelcomeScreen"
        sx={{ position: "relative", minHeight: "100dvh", bgcolor: "background.default", color: "text.primary" }}
      >
        {welcomeImageUrl !== "" && (
          <Box
            aria-hidden
            sx={{
              position: "absolute",
              inset: 0,
              backgroundImage: `url("${welcomeImageUrl}")`,
              backgroundSize: "cover",
              backgroundPosition: "center",
              opacity: 0.2,
            }}
          />
        )}
        <Box
          sx={{
            position: "relative",
            minHeight: "100dvh",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
          }}
        >
          <Box
            sx={{
              flex: 1,
              width: "100%",
              maxWidth: 500,
              px: "20px",
              overflowY: "auto",
              display: "flex",
              flexDirection: "column",
            }}
          >
            {/* Auto margins centre the column in the height where there is room, and let it scroll where not. */}
            <Stack
              spacing="20px"
              sx={{ alignItems: "center", textAlign: "center", py: "20px", my: narrow ? 0 : "auto" }}
            >
              {narrow && <Box sx={{ height: 100 }} />}
              <LogoWidget size={100} />
              <Typography component="h1" sx={{ fontWeight: 700, fontSize: 20, ...shimmerText }}>
                {tr("slogan")}
              </Typography>
              <Typography sx={{ fontSize: 15 }}>{tr("slogan_sub")}</Typography>
              <LaurelWidget />
              <ReviewCarousel reviews={stringReviews} />
              <Box sx={{ display: "flex", flexWrap: "wrap", justifyContent: "center", gap: "10px" }}>
                <Button
                  variant="contained"
                  disabled={busy}
                  onClick={() => void c.create()}
                  sx={{
                    width: 200,
                    bgcolor: "#69F0AE",
                    color: "#000",
                    position: "relative",
                    overflow: "hidden",
                    "&:hover": { bgcolor: "#00E676" },
                    "&::after": {
                      content: '""',
                      position: "absolute",
                      inset: 0,
                      backgroundImage: SHINE,
                      backgroundSize: "250% 100%",
                      backgroundRepeat: "no-repeat",
                      animation: `${shimmer} ${SHIMMER_CYCLE_S}s linear infinite`,
                      pointerEvents: "none",
                      "@media (prefers-reduced-motion: reduce)": { animation: "none" },
                    },
                  }}
                >
                  {tr("create_vault")}
                </Button>
                <Button variant="outlined" disabled={busy} sx={{ width: 200 }} onClick={() => void c.restore()}>
                  {tr("restore_vault")}
                </Button>
              </Box>
            </Stack>
          </Box>
          <Stack direction="row" spacing="10px" sx={{ alignItems: "center", py: "5px" }}>
            <Button
              size="small"
              sx={{ fontSize: 10, color: "primary.main" }}
              onClick={() => void Utils.openUrl(appConfig.links.terms)}
            >
              {tr("terms_of_use")}
            </Button>
            <Typography sx={{ fontSize: 10, color: "grey.500" }}>{appInfo.formattedVersion}</Typography>
            <Button
              size="small"
              sx={{ fontSize: 10, color: "primary.main" }}
              onClick={() => void Utils.openUrl(appConfig.links.privacy)}
            >
              {tr("privacy_policy")}
            </Button>
          </Stack>
        </Box>
      </Box>
    </ThemeProvider>
  );
});
