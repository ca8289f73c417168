/**
 * The export a stopped build still offers, so nobody is cut off from their vault by an old build. The settings
 * screen's export action fills it in; until then the update screen shows no export button.
 */
export const updateExport: { run: (() => Promise<void>) | null } = { run: null };
