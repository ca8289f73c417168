/** The share sheet; where the platform has none, the file is downloaded instead. */
export interface ShareSheet {
  shareFile(name: string, bytes: Uint8Array, mimeType: string): Promise<void>;
  shareText(text: string, subject?: string): Promise<void>;
  /** Whether `shareText` reaches a real share sheet rather than a downloaded text file. */
  canShareText?(): boolean;
}
