/*
 * Draws a plain row of five stars and a testimonial card, both from their props alone and without
 * state. The star count is fixed, so neither can show a lower rating.
 */
import StarIcon from "@mui/icons-material/Star";
import VerifiedIcon from "@mui/icons-material/Verified";
import { Box, Card, Typography } from "@mui/material";

/** Five fixed stars, not a control. */
export function Stars({ size, label = "5 of 5 stars" }: { size: number; label?: string }) {
  // The image role with one label lets a screen reader announce a single picture instead of five
  // separate icons.
  return (
    <Box role="img" aria-label={label} sx={{ display: "flex", justifyContent: "center" }}>
      {[0, 1, 2, 3, 4].map((i) => (
        <StarIcon key={i} sx={{ fontSize: size, color: "#FFC107" }} />
      ))}
    </Box>
  );
}

/** One user testimonial with five stars; the welcome carousel is made of these. */
export function ReviewCard({
  text,
  scale = 1,
  transitionMs = 0,
}: {
  text: string;
  /**
   * Applied as a CSS transform, so the card keeps its place in the layout and its neighbours don't
   * shift as it grows or shrinks.
   */
  scale?: number;
  /**
   * Above 0, a change of scale is eased over this many milliseconds; at 0 no transition is set and
   * the card jumps to its new size.
   */
  transitionMs?: number;
}) {
  return (
    <Card
      elevation={10}
      data-testid="review-card"
      sx={{
        height: "100%",
        p: "15px",
        display: "flex",
        flexDirection: "column",
        transform: `scale(${scale})`,
        transition: transitionMs > 0 ? `transform ${transitionMs}ms ease` : undefined,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <VerifiedIcon sx={{ fontSize: 15, color: "text.secondary" }} aria-hidden />
        <Box sx={{ width: 5 }} />
        <Box role="img" aria-label="5 of 5 stars" sx={{ display: "flex" }}>
          {[0, 1, 2, 3, 4].map((i) => (
            <StarIcon key={i} sx={{ fontSize: 15, color: "#FF9800" }} />
          ))}
        </Box>
      </Box>
      <Typography
        sx={{
          mt: "5px",
          fontSize: 12,
          flex: 1,
          display: "-webkit-box",
          WebkitLineClamp: 3,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
          // The cut third line fades out instead of ending on a hard edge.
          maskImage: "linear-gradient(to bottom, black 70%, transparent 100%)",
        }}
      >
        {text}
      </Typography>
    </Card>
  );
}
