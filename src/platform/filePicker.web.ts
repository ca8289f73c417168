/** The file picker: a hidden file input; closing the picker without a choice gives null. */
import type { FilePicker, PickedFile } from "./filePicker";

/**
 * Each pick makes its own input element and settles once, on either the cancel or the change
 * event.
 */
export function webFilePicker(win: Window): FilePicker {
  return {
    pick(options = {}) {
      return new Promise<PickedFile[] | null>((resolve, reject) => {
        const input = win.document.createElement("input");
        input.type = "file";
        input.multiple = options.multiple ?? false;
        if (options.accept?.length) input.accept = options.accept.join(",");
        input.style.display = "none";
        let settled = false;
        const finish = (value: PickedFile[] | null | Error) => {
          // The first outcome wins; later calls neither settle the promise again nor touch the
          // removed element.
          if (settled) return;
          settled = true;
          input.remove();
          if (value instanceof Error) reject(value);
          else resolve(value);
        };
        input.addEventListener("cancel", () => finish(null));
        input.addEventListener("change", async () => {
          const files = [...(input.files ?? [])];
          // A change event with an empty selection counts as closing the picker.
          if (files.length === 0) return finish(null);
          try {
            // Files are read in parallel but keep the order of the selection; one unreadable file
            // rejects the whole pick.
            finish(
              await Promise.all(
                files.map(async (f) => ({ name: f.name, bytes: new Uint8Array(await f.arrayBuffer()) })),
              ),
            );
          } catch (e) {
            // finish tells failure from success by the Error type, so any other thrown value is
            // wrapped first.
            finish(e instanceof Error ? e : new Error(String(e)));
          }
        });
        win.document.body.append(input);
        input.click();
      });
    },
  };
}
