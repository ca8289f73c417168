/** The app's own directories: documents (the settings box), support (vault boxes, temp). */
export interface AppDirectories {
  documents(): Promise<string>;
  support(): Promise<string>;
  temporary(): Promise<string>;
}
