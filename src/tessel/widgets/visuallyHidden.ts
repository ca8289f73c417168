/**
 * The style of text kept for screen readers only: a 1 px box that shows and takes nothing. Lengths are given in
 * pixels, since the style props read a bare 1 as 100%, which would make a wide, unseen box that pans the page.
 */
export const visuallyHidden = {
  position: "absolute",
  width: "1px",
  height: "1px",
  padding: 0,
  margin: "-1px",
  border: 0,
  overflow: "hidden",
  clip: "rect(0 0 0 0)",
  whiteSpace: "nowrap",
} as const;
