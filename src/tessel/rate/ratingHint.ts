/** The hint under the rating stars: pink, light enough on dark dialogs. */
export function ratingHintColor(isDark: boolean): string {
  return isDark ? "#F48FB1" : "#C2185B";
}
