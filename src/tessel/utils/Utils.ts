/**
 * Shared static helpers.
 *
 *   await Utils.adaptiveRouteOpen("/settings", { method: "replace", parameters: { expand: "account" } });
 *       // below 800 px: the navigator's push / replace / clearAndPush; from 800 px: a 650 x 900 dialog over the
 *       // current route (no method applied). Resolves with what the page closes with.
 *   await Utils.copyToClipboard(text);   Utils.timeAgo(date);   await Utils.openUrl(url);  // https: and mailto: only
 *   await Utils.contactEmail(type, message, route, subject, rating);
 *   Utils.deviceType  // "Phone" | "Tablet"      Utils.platform  // "Web"
 */

import type { ReactNode } from "react";
import { namedConsole } from "../../murmel";
import { safeLink } from "../../platform/links";
import { Platform } from "../../platform/Platform";
import { appConfig } from "../config/configs";
import { AnalyticsService } from "../firebase/AnalyticsService";
import { appInfo } from "../globals/globals";
import { isSmallScreen, windowMetrics } from "../globals/screen";
import { locator } from "../locator";
import { type NavigationMethod, Navigator } from "../navigation/Navigator";
import { currentLocale } from "../translations";
import { UIUtils } from "./UIUtils";

const TIME_UNITS: readonly [Intl.RelativeTimeFormatUnit, number][] = [
  ["year", 31536000],
  ["month", 2592000],
  ["week", 604800],
  ["day", 86400],
  ["hour", 3600],
  ["minute", 60],
];

export type FeedbackType = "feedback" | "suggestion" | "issue";

/** Who is signed in to the backend, for the feedback mail; the account service sets it. */
export const signedInUser: { id: () => string | null } = { id: () => null };

function logEvent(name: string): void {
  if (locator.isRegistered(AnalyticsService)) AnalyticsService.to.logEvent(name);
}

/** Percent-encodes a mailto header value so that "&", "=", "#", "%", line breaks and non-ASCII text survive. */
export function encodeMailtoValue(text: string): string {
  return encodeURIComponent(text.replace(/\r?\n/g, "\r\n"));
}

// Making a formatter costs far more than using one, and every row of the item list asks for one when it draws.
const relativeTimeFormats = new Map<string, Intl.RelativeTimeFormat>();

/** A relative-time formatter for a stored locale code ("en_US" as well as "en-US"); English when it is unknown. */
function relativeTimeFormat(locale: string | undefined): Intl.RelativeTimeFormat {
  const code = (locale || "en").replace(/_/g, "-");
  let format = relativeTimeFormats.get(code);
  if (format === undefined) {
    try {
      format = new Intl.RelativeTimeFormat(code, { numeric: "auto" });
    } catch {
      format = new Intl.RelativeTimeFormat("en", { numeric: "auto" });
    }
    relativeTimeFormats.set(code, format);
  }
  return format;
}

export class Utils {
  static get console() {
    return namedConsole("Utils");
  }

  static adaptiveRouteOpen<T = unknown>(
    route: string,
    options: { method?: NavigationMethod; parameters?: Record<string, string>; argument?: unknown } = {},
  ): Promise<T | undefined> {
    Utils.console.wtf(`Route: ${route}`);
    const nav = Navigator.to;
    const open = { params: options.parameters ?? {}, argument: options.argument };
    if (isSmallScreen(windowMetrics)) return nav.navigate<T>(route, options.method ?? "push", open);
    return nav.openDialog<T>(route, open);
  }

  static async copyToClipboard(text: string, icon?: ReactNode): Promise<void> {
    await Platform.to.clipboard.writeText(text);
    await UIUtils.showSnackBar("You're now ready to paste it", "Copied to Clipboard", { icon, seconds: 2 });
    logEvent("copy_clipboard");
  }

  static timeAgo(date: Date, now: Date = new Date()): string {
    const seconds = Math.round((date.getTime() - now.getTime()) / 1000);
    const format = relativeTimeFormat(currentLocale());
    const abs = Math.abs(seconds);
    const unit = TIME_UNITS.find(([, size]) => abs >= size);
    const text = unit ? format.format(Math.trunc(seconds / unit[1]), unit[0]) : format.format(0, "second");
    return text.replace("~", "");
  }

  /** Opens https: and mailto: links; any other scheme is refused and logged (never handed to the platform). */
  static async openUrl(url: string): Promise<void> {
    const link = safeLink(url);
    if (!link) {
      Utils.console.error("cannot launch: only https and mailto links are opened");
      return;
    }
    void Platform.to.urlLauncher.launch(link.href).then(
      (ok) => {
        if (!ok) Utils.console.error("cannot launch");
      },
      () => Utils.console.error("cannot launch"),
    );
  }

  static contactBody(message: string, route: string, rating: number): string {
    const stars = "\u2729".repeat(Math.max(0, Math.floor(rating)));
    const lines = [message, "", `Rating: ${stars}`];
    const user = signedInUser.id();
    if (user) lines.push(`User ID: ${user}`);
    const locale = currentLocale();
    if (locale) lines.push(`Locale: ${locale}`);
    lines.push(`Version: ${appInfo.formattedVersion}`, `Platform: ${Utils.platform}`, `Route: ${route}`);
    return lines.map((l) => `${l}\n`).join("");
  }

  static contactMailto(type: FeedbackType, message: string, route: string, subject: string, rating: number): string {
    const address = type === "issue" ? appConfig.emails.issues : appConfig.emails.support;
    const body = Utils.contactBody(message, route, rating);
    return `mailto:${address}?subject=${encodeMailtoValue(subject)}&body=${encodeMailtoValue(body)}`;
  }

  static async contactEmail(
    type: FeedbackType,
    message: string,
    route: string,
    subject: string,
    rating: number,
  ): Promise<void> {
    await Utils.openUrl(Utils.contactMailto(type, message, route, subject, rating));
    logEvent("contact");
  }

  static get deviceType(): "Phone" | "Tablet" {
    return Math.min(windowMetrics.width, windowMetrics.height) < 600 ? "Phone" : "Tablet";
  }

  static get platform(): string {
    return "Web";
  }
}
