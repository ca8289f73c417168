import { action, makeObservable, observable } from "mobx";
import { namedConsole } from "../../murmel";
import { appConfig } from "../config/configs";
import { Utils } from "../utils/Utils";

/** What the prompt does with an answer; the app's own helpers unless a test hands in fakes. */
export interface RatePorts {
  copy(text: string): Promise<void>;
  openUrl(url: string): Promise<void>;
  contactEmail(route: string, subject: string, message: string, rating: number): Promise<void>;
  /** The route under the prompt's dialog, for the mail's "Route:" line. */
  routeBelow(): string;
}

export const defaultRatePorts = (routeBelow: () => string): RatePorts => ({
  copy: (text) => Utils.copyToClipboard(text),
  openUrl: (url) => Utils.openUrl(url),
  contactEmail: (route, subject, message, rating) => Utils.contactEmail("feedback", message, route, subject, rating),
  routeBelow,
});

/**
 * The rating prompt's state: four or five stars lead to the store page, one to three to a private mail. The
 * prompt stays open after either, so the user can come back to it.
 */
export class RateWidgetController {
  private readonly console = namedConsole("RateWidgetController");
  text = "";
  rating = 0;

  constructor(private readonly ports: RatePorts) {
    makeObservable(this, { text: observable, rating: observable, setText: action, setRating: action });
  }

  setText(text: string): void {
    this.text = text;
  }

  setRating(stars: number): void {
    this.rating = Math.max(0, Math.min(5, Math.round(stars)));
  }

  /** Whether the store button (rather than the feedback one) is offered. */
  get storeRoute(): boolean {
    return this.rating >= 4;
  }

  async submit(): Promise<void> {
    if (this.rating <= 0) return;
    if (this.text !== "") await this.ports.copy(this.text).catch(() => this.console.error("copy failed"));
    if (this.storeRoute) {
      await this.ports.openUrl(appConfig.links.store.google);
      return;
    }
    await this.ports.contactEmail(this.ports.routeBelow(), `${appConfig.name} Review`, this.text, this.rating);
  }
}
