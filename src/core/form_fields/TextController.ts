import { action, makeObservable, observable } from "mobx";

/** The editable text behind one input. `edits` counts the changes made after it was preset. */
export class TextController {
  text: string;
  edits = 0;

  constructor(text = "") {
    this.text = text;
    makeObservable(this, { text: observable, edits: observable, setText: action, clear: action });
  }

  setText(text: string): void {
    if (text === this.text) return;
    this.text = text;
    this.edits++;
  }

  /** Counts as an edit even on an empty text: the user asked for nothing to be stored. */
  clear(): void {
    this.text = "";
    this.edits++;
  }

  get touched(): boolean {
    return this.edits > 0;
  }
}
