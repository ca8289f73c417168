import { action, computed, makeObservable, observable } from "mobx";
import { appConfig } from "../../tessel/config/configs";
import { tr } from "../../tessel/translations";
import { UIUtils } from "../../tessel/utils/UIUtils";
import { type FeedbackType, Utils } from "../../tessel/utils/Utils";

export const FEEDBACK_TYPES: readonly FeedbackType[] = ["feedback", "suggestion", "issue"];
export const FEEDBACK_MAX_LENGTH = 2000;

/** A message needs five pieces between single blanks (empty ones between two blanks count too). */
export function feedbackError(text: string): string | null {
  return text.split(/\s/u).length >= 5 ? null : tr("feedback_short");
}

/** "Kavu Issue": the app's name and the kind of message with a capital first letter. */
export function feedbackSubject(type: FeedbackType, name: string = appConfig.name): string {
  return `${name} ${type.charAt(0).toUpperCase()}${type.slice(1).toLowerCase()}`;
}

export interface FeedbackPorts {
  contactEmail(type: FeedbackType, message: string, route: string, subject: string, rating: number): Promise<void>;
  askForRating(): Promise<void>;
  copy(text: string): Promise<void>;
  requestReview(): Promise<void>;
  openUrl(url: string): Promise<void>;
}

export const defaultFeedbackPorts: FeedbackPorts = {
  contactEmail: (type, message, route, subject, rating) => Utils.contactEmail(type, message, route, subject, rating),
  askForRating: () => UIUtils.showSimpleDialog(tr("give_rating"), tr("please_give_rating")),
  copy: (text) => Utils.copyToClipboard(text),
  requestReview: () => UIUtils.requestReview(),
  openUrl: (url) => Utils.openUrl(url),
};

/**
 * The feedback form: nothing is sent by the app; a valid message with stars becomes a mail the user's own mail
 * app sends. The form validates only when sending.
 */
export class FeedbackScreenController {
  text: string;
  type: FeedbackType = "feedback";
  rating = 0;
  /** The message field's error after the last send, or null. */
  error: string | null = null;
  private readonly initialText: string;

  constructor(
    private readonly routeBelow: () => string,
    initialText: unknown = undefined,
    private readonly ports: FeedbackPorts = defaultFeedbackPorts,
  ) {
    this.text = typeof initialText === "string" ? initialText.slice(0, FEEDBACK_MAX_LENGTH) : "";
    this.initialText = this.text;
    makeObservable(this, {
      text: observable,
      type: observable,
      rating: observable,
      error: observable,
      showRateButton: computed,
      setText: action,
      setType: action,
      setRating: action,
      send: action,
    });
  }

  /** Nothing is stored: leaving the screen loses what was written since it opened. */
  get hasUnsentText(): boolean {
    return this.text !== this.initialText;
  }

  get showRateButton(): boolean {
    return this.rating >= 4;
  }

  setText(text: string): void {
    this.text = text.slice(0, FEEDBACK_MAX_LENGTH);
    if (this.error !== null) this.error = feedbackError(this.text);
  }

  setType(type: FeedbackType): void {
    if (FEEDBACK_TYPES.includes(type)) this.type = type;
  }

  setRating(stars: number): void {
    this.rating = Math.max(0, Math.min(5, Math.round(stars)));
  }

  /** False when the message or the rating stopped it. */
  async send(): Promise<boolean> {
    this.error = feedbackError(this.text);
    if (this.error !== null) return false;
    if (this.rating === 0) {
      await this.ports.askForRating();
      return false;
    }
    void this.ports.contactEmail(this.type, this.text, this.routeBelow(), feedbackSubject(this.type), this.rating);
    return true;
  }

  rate(): void {
    void this.ports.copy(this.text).then(() => this.ports.requestReview());
  }

  openFaqs(): void {
    void this.ports.openUrl(appConfig.links.faqs);
  }
}
