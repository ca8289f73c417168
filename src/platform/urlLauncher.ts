export interface UrlLauncher {
  /** Opens the link; false when it was refused. */
  launch(url: string): Promise<boolean>;
}
