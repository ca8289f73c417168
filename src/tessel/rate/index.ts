import { createElement } from "react";
import { ratingPrompt } from "../utils/UIUtils";
import { RateWidget } from "./RateWidget";

/** Makes the app's own rating prompt the review request's fallback where the platform has none. */
export function installRatingPrompt(): void {
  ratingPrompt.view = (shown) => createElement(RateWidget, { onShown: shown });
}
