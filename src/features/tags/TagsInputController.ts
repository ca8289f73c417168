import { action, makeObservable, observable } from "mobx";
import { TextController } from "../../core/form_fields/TextController";
import { validateTag } from "../../core/form_fields/validators";

export interface TaggedRecord {
  readonly tags: readonly string[];
}

/**
 * The tags being edited on one item screen, and the tags editor: an input with suggestions drawn from the tags
 * of every stored item, whatever its vault or state.
 */
export class TagsInputController {
  readonly textController = new TextController();
  tags: string[] = [];
  suggestions: string[] = [];
  /** The editor sheet or dialog is open. */
  editorOpen = false;
  /** The message under the editor's input after a refused submit. */
  inputError: string | null = null;

  constructor(private readonly storedItems: () => readonly TaggedRecord[] = () => []) {
    makeObservable(this, {
      tags: observable,
      suggestions: observable,
      editorOpen: observable,
      inputError: observable,
      add: action,
      closeEditor: action,
      addTag: action,
      remove: action,
      setTags: action,
      typed: action,
      submit: action,
    });
  }

  /** The typed text first (when not empty and not a tag yet), then every known tag containing it, each once. */
  query(text: string): string[] {
    const seen = new Set<string>([text]);
    for (const item of this.storedItems()) {
      for (const tag of item.tags) if (tag !== "" && !this.tags.includes(tag)) seen.add(tag);
    }
    const needle = text.toLowerCase();
    return [...seen].filter((s) => s !== "" && !this.tags.includes(s) && s.toLowerCase().includes(needle));
  }

  /** Opens the editor with the suggestions for an empty query; the input keeps what was typed before. */
  add(): void {
    this.suggestions = this.query("");
    this.inputError = null;
    this.editorOpen = true;
  }

  closeEditor(): void {
    this.editorOpen = false;
  }

  /** Appends a tag even when it is there already, then starts the input again. */
  addTag(tag: string): void {
    this.tags.push(tag);
    this.textController.clear();
    this.inputError = null;
    this.suggestions = this.query("");
  }

  remove(tag: string): void {
    const i = this.tags.indexOf(tag);
    if (i >= 0) this.tags.splice(i, 1);
    this.suggestions = this.query(this.textController.text);
  }

  /** Fills the list from an item: duplicates dropped, first occurrence and order kept. */
  setTags(tags: readonly string[]): void {
    this.tags = [...new Set(tags)];
  }

  typed(text: string): void {
    this.textController.setText(text);
    this.inputError = null;
    this.suggestions = this.query(text);
  }

  /** The input's done action: words shorter than three letters are refused. */
  submit(): boolean {
    const text = this.textController.text;
    this.inputError = validateTag(text);
    if (this.inputError) return false;
    this.addTag(text);
    return true;
  }
}
