export interface PickedFile {
  name: string;
  bytes: Uint8Array;
}

export interface FilePicker {
  /** Null when the user closes the picker without a choice. */
  pick(options?: { accept?: string[]; multiple?: boolean }): Promise<PickedFile[] | null>;
}
