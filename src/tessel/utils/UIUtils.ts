/**
 * The four ways of talking to the user, callable from controllers (no React needed at the call site):
 *
 *   UIUtils.showSnackBar(message, title, { icon?, seconds = 7 });        // bottom below 800 px, top from 800
 *   await UIUtils.showSimpleDialog(title, body, { action?, actionText? }); // empty body: shows nothing
 *   await UIUtils.showImageDialog(image, body, closeText, title, { subTitle?, action?, actionText?, actionColor?, onClose? });
 *   await UIUtils.requestReview();   // once per run, five times in all ("review-count")
 *
 * Actions receive a `close()` that closes their dialog; without `onClose` the image dialog's close button closes it.
 */
import type { ReactNode } from "react";
import { Platform } from "../../platform/Platform";
import { ShellSettings } from "../config/ShellSettings";
import { AnalyticsService } from "../firebase/AnalyticsService";
import { locator } from "../locator";
import { type ImageDialogRequest, uiHost } from "./uiHost";

export const REVIEW_LIMIT = 5;

/**
 * The app's own rating prompt, drawn when the platform has no in-app review; the rate module sets it. The view
 * calls `shown` once it is on screen.
 */
export const ratingPrompt: { view: ((shown: () => void) => ReactNode) | null } = { view: null };

let reviewRequested = false;

export class UIUtils {
  static showSnackBar(
    message: string,
    title: string,
    options: { icon?: ReactNode; seconds?: number } = {},
  ): Promise<void> {
    uiHost.showSnackbar({ message, title, icon: options.icon, seconds: options.seconds ?? 7 });
    return Promise.resolve();
  }

  static async showSimpleDialog(
    title: string,
    body: string,
    options: { action?: (close: () => void) => void; actionText?: string } = {},
  ): Promise<void> {
    if (body === "") return;
    const { closed } = uiHost.openDialog({
      kind: "simple",
      title,
      body,
      action: options.action,
      actionText: options.actionText,
    });
    await closed;
  }

  static async showImageDialog(
    image: ReactNode,
    body: string,
    closeText: string,
    title: string,
    options: Omit<ImageDialogRequest, "kind" | "image" | "body" | "closeText" | "title"> = {},
  ): Promise<void> {
    const { closed } = uiHost.openDialog({ kind: "image", image, body, closeText, title, ...options });
    await closed;
  }

  /** Closes the top dialog that these helpers opened. */
  static closeDialog(result?: unknown): void {
    const top = uiHost.topDialog;
    if (top) uiHost.closeDialog(top.id, result);
  }

  static async requestReview(): Promise<void> {
    if (reviewRequested) return;
    const settings = ShellSettings.to;
    if (settings.reviewCount.val >= REVIEW_LIMIT) return;
    // Marked before the first wait: leaving the prompt open must not allow a second request in this run.
    reviewRequested = true;
    const review = Platform.to.storeReview;
    const inApp = await review.isAvailable().catch(() => false);
    const prompt = ratingPrompt.view;
    if (!inApp && !prompt) {
      // Nothing could be shown: a request the user never saw must not use up one of the five.
      reviewRequested = false;
      return;
    }
    // One of the five is used up only by a prompt the user really saw: the platform's review once it returned,
    // the app's own prompt once it is drawn (a dialog hidden behind the lock is not, until the vault is unlocked).
    let counted = false;
    const shown = () => {
      if (counted) return;
      counted = true;
      settings.reviewCount.val = settings.reviewCount.val + 1;
      if (locator.isRegistered(AnalyticsService)) AnalyticsService.to.logEvent("rate_review");
    };
    if (inApp) {
      const ok = await review.requestReview().then(
        () => true,
        () => false,
      );
      if (ok) shown();
      else reviewRequested = false;
    } else if (prompt) {
      uiHost.openDialog({ kind: "content", content: prompt(shown), width: 400 });
    }
  }

  /** Tests: a new run of the app. */
  static resetRunForTests(): void {
    reviewRequested = false;
  }
}
