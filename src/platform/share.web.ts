/** The share sheet through the Web Share API; where it cannot take the file, the file is downloaded instead. */
import type { ShareSheet } from "./share";

function download(win: Window, name: string, blob: Blob): void {
  const url = URL.createObjectURL(blob);
  const a = win.document.createElement("a");
  a.href = url;
  a.download = name;
  a.rel = "noopener";
  win.document.body.append(a);
  a.click();
  a.remove();
  // Revoked later: some browsers read the object URL after the click returns.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

function isCancel(e: unknown): boolean {
  return (e as { name?: string } | null)?.name === "AbortError";
}

export function webShareSheet(win: Window): ShareSheet {
  const nav = win.navigator;
  return {
    async shareFile(name, bytes, mimeType) {
      const blob = new Blob([bytes as BlobPart], { type: mimeType });
      const file = new File([blob], name, { type: mimeType });
      if (nav.canShare?.({ files: [file] })) {
        try {
          await nav.share({ files: [file], title: name });
          return;
        } catch (e) {
          if (isCancel(e)) return;
        }
      }
      download(win, name, blob);
    },
    canShareText: () => typeof nav.share === "function",
    async shareText(text, subject) {
      if (nav.share) {
        try {
          await nav.share({ text, title: subject });
          return;
        } catch (e) {
          if (isCancel(e)) return;
        }
      }
      download(win, `${(subject ?? "kavu").replace(/[^\w.-]+/g, "_")}.txt`, new Blob([text], { type: "text/plain" }));
    },
  };
}
