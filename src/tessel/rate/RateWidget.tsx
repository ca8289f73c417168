/*
 * Draws the rating prompt: a text field, five stars and, once a star is chosen, one button. Text
 * and rating live in a controller that the component creates once and keeps, and the observer
 * wrapper redraws when either changes. With no rating a hint stands in the button's place; 4 or 5
 * stars offer the store page, 1 to 3 offer feedback. Pressing the button hands over to the
 * controller's submit, which reaches the clipboard, the browser and the mail through its ports.
 */
import FeedbackIcon from "@mui/icons-material/Feedback";
import StarOutlineIcon from "@mui/icons-material/StarBorder";
import { Box, Button, Rating, TextField, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { appConfig } from "../config/configs";
import { isSmallScreen, windowMetrics } from "../globals/screen";
import { Navigator } from "../navigation/Navigator";
import { tr, trParams } from "../translations";
import { defaultRatePorts, type RatePorts, RateWidgetController } from "./RateWidgetController";
import { ratingHintColor } from "./ratingHint";

const BRAND_GRADIENT = "linear-gradient(90deg, #00AB69, #00FFD5)";

/** The route the user was on when the prompt opened: the top dialog, else the top page. */
export function currentRouteName(): string {
  const nav = Navigator.to;
  // The last dialog in the list is taken as the topmost. With no dialogs the index is -1, which
  // reads as undefined, so the current page is used; with no page either, the result is an empty
  // string.
  const top = nav.dialogs[nav.dialogs.length - 1] ?? nav.currentPage;
  return top?.name ?? "";
}

/**
 * The controller's storeRoute is a plain getter, but reading it here still tracks the rating
 * beneath it, so going from 3 to 4 stars swaps icon, label and helper text together.
 */
export const RateWidget = observer(function RateWidget({
  ports,
  onShown,
}: {
  /**
   * Read only while the controller is being created; passing other ports on a later render changes
   * nothing.
   */
  ports?: RatePorts;
  onShown?: () => void;
}) {
  // The route is taken when the prompt opens: the prompt itself is not a route.
  const [controller] = useState(() => {
    // Held in a constant so that submit reports this name even if the navigator has moved on by
    // then.
    const below = currentRouteName();
    return new RateWidgetController(ports ?? defaultRatePorts(() => below));
  });
  // Runs after the first render and again whenever the caller passes a different function, so a
  // callback that must fire once needs a stable identity.
  useEffect(() => onShown?.(), [onShown]);
  const wide = !isSmallScreen(windowMetrics);
  const name = appConfig.name;
  return (
    <Box data-testid="rate-widget" sx={{ p: "20px", display: "flex", flexDirection: "column", gap: "15px" }}>
      <Typography
        component="h2"
        sx={{
          fontFamily: "Raleway, sans-serif",
          fontWeight: 700,
          fontSize: wide ? 32 : 20,
          background: BRAND_GRADIENT,
          WebkitBackgroundClip: "text",
          backgroundClip: "text",
          color: "transparent",
          // Forced-colour modes drop the gradient; the text must stay.
          "@media (forced-colors: active)": { color: "CanvasText" },
        }}
      >
        {tr("rate_review")}
      </Typography>
      <TextField
        autoFocus
        multiline
        minRows={3}
        maxRows={10}
        label={`${tr("write_review_here")}...`}
        helperText={trParams("why_love_hate", { w1: name })}
        value={controller.text}
        onChange={(e) => controller.setText(e.target.value)}
        slotProps={{ htmlInput: { maxLength: 2000 }, formHelperText: { sx: { whiteSpace: "normal" } } }}
      />
      <Rating
        name="review-rating"
        value={controller.rating}
        precision={1}
        onChange={(_, v) => controller.setRating(v ?? 0)}
        sx={{ fontSize: 35, color: "primary.main", "& .MuiRating-icon": { mx: "4px" } }}
      />
      {controller.rating === 0 ? (
        <Typography sx={{ fontSize: 12, color: (t) => ratingHintColor(t.palette.mode === "dark") }}>
          {tr("please_give_rating")}
        </Typography>
      ) : (
        <Box sx={{ display: "flex", flexDirection: "column", gap: "8px" }}>
          <Button
            fullWidth
            variant="contained"
            startIcon={controller.storeRoute ? <StarOutlineIcon /> : <FeedbackIcon />}
            onClick={() => void controller.submit()}
          >
            {controller.storeRoute ? tr("rate_review") : tr("send_feedback")}
          </Button>
          <Typography sx={{ fontSize: 12, color: "text.secondary" }}>
            {controller.storeRoute ? trParams("spread_word", { w1: name }) : tr("write_concern_helper")}
          </Typography>
        </Box>
      )}
    </Box>
  );
});
