/**
 * Where the engine's recovery notices go: the platform's plain debug output, never the app's logger, so they appear
 * even where the logger is silenced. Tests swap the sink to see them.
 */
export const BrixDebug: { print: (line: string) => void } = {
  print: (line) => globalThis.console.debug(line),
};

export const RESTORING_COMPACTED_FILE = "Restoring compacted file.";
export const RECOVERING_CORRUPTED_BOX = "Recovering corrupted box.";
