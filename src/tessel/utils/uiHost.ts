/**
 * The snackbars and dialogs that controllers ask for, held until the root view's `UIHostView` draws them.
 * Node-safe: controllers and tests use it without a DOM.
 *
 *   uiHost.snackbar      // the one shown now, or null (later ones wait in `queue`)
 *   uiHost.dialogs       // open dialogs, top last
 *   uiHost.closeDialog(id, result?)
 */
import { action, computed, makeObservable, observableRef, observableShallow } from "mobx";
import type { ReactNode } from "react";

export interface SnackbarRequest {
  readonly id: number;
  readonly message: string;
  readonly title: string;
  readonly icon?: ReactNode;
  readonly seconds: number;
}

export interface SimpleDialogRequest {
  readonly kind: "simple";
  readonly title: string;
  readonly body: string;
  readonly action?: (close: () => void) => void;
  readonly actionText?: string;
}

export interface ImageDialogRequest {
  readonly kind: "image";
  readonly image: ReactNode;
  readonly body: string;
  readonly closeText: string;
  readonly title: string;
  readonly subTitle?: string;
  readonly action?: (close: () => void) => void;
  readonly actionText?: string;
  readonly actionColor?: "primary" | "secondary" | "error" | "warning" | "info" | "success";
  readonly onClose?: (close: () => void) => void;
}

/** Any content in a plain dialog box (the rating prompt, for instance). */
export interface ContentDialogRequest {
  readonly kind: "content";
  readonly content: ReactNode;
  readonly width?: number;
}

export type DialogContent = SimpleDialogRequest | ImageDialogRequest | ContentDialogRequest;

export interface DialogRequest {
  readonly id: number;
  readonly content: DialogContent;
  readonly done: (result: unknown) => void;
  /** Opened while the app was unlocked: hidden while it is locked, as the pages behind the lock are. */
  readonly behindLock: boolean;
}

let nextId = 1;

export class UIHost {
  snackbar: SnackbarRequest | null = null;
  queue: SnackbarRequest[] = [];
  dialogs: DialogRequest[] = [];
  /** Whether the app is locked now; the start-up points it at the lock gate. */
  isLocked: () => boolean = () => false;

  constructor() {
    makeObservable(this, {
      snackbar: observableRef,
      queue: observableShallow,
      dialogs: observableShallow,
      topDialog: computed,
      showSnackbar: action,
      dismissSnackbar: action,
      openDialog: action,
      closeDialog: action,
      clear: action,
    });
  }

  /** The dialogs that may be drawn now. */
  visibleDialogs(locked: boolean): DialogRequest[] {
    return locked ? this.dialogs.filter((d) => !d.behindLock) : [...this.dialogs];
  }

  get topDialog(): DialogRequest | undefined {
    return this.dialogs[this.dialogs.length - 1];
  }

  showSnackbar(request: Omit<SnackbarRequest, "id">): SnackbarRequest {
    const s = { ...request, id: nextId++ };
    if (this.snackbar) this.queue.push(s);
    else this.snackbar = s;
    return s;
  }

  /** The shown snackbar is gone; the next one in line comes up. */
  dismissSnackbar(id: number): void {
    if (this.snackbar?.id !== id) {
      this.queue = this.queue.filter((q) => q.id !== id);
      return;
    }
    this.snackbar = this.queue.shift() ?? null;
  }

  openDialog(content: DialogContent): { id: number; closed: Promise<unknown> } {
    const id = nextId++;
    let done!: (r: unknown) => void;
    const closed = new Promise<unknown>((resolve) => {
      done = resolve;
    });
    this.dialogs.push({ id, content, done, behindLock: !this.isLocked() });
    return { id, closed };
  }

  closeDialog(id: number, result?: unknown): void {
    const i = this.dialogs.findIndex((d) => d.id === id);
    if (i < 0) return;
    const [d] = this.dialogs.splice(i, 1);
    d?.done(result);
  }

  clear(): void {
    for (const d of this.dialogs.splice(0, this.dialogs.length)) d.done(undefined);
    this.snackbar = null;
    this.queue = [];
  }
}

export const uiHost = new UIHost();
