/*
 * Runs the attachments controller without React, with a fixed listing, a scripted picker and
 * recorded dialogs in place of the real services. Each case builds its own controller through
 * `screen`, then checks the list and the dialogs it leaves.
 */
import { describe, expect, it } from "vitest";
import { S3Object } from "../../tessel/supabase/models";
import { AttachmentsScreenController } from "./AttachmentsScreenController";

const A = "0x5B38Da6a701c568545dCfcB03FcB875f56beddC4";
/**
 * The first two objects share an ETag, so a lookup has to choose between them. The quotes are part
 * of the ETag's value.
 */
const listing = [
  S3Object.fromJson({ key: `${A}/Files/a.pdf.kavu.enc`, etag: '"e1"', size: 3 }),
  S3Object.fromJson({ key: `${A}/Files/copy-of-a.pdf.kavu.enc`, etag: '"e1"', size: 3 }),
  S3Object.fromJson({ key: `${A}/Files/b.png.kavu.enc`, etag: '"e2"', size: 5 }),
];

/**
 * Calls onInit by hand, as no component mounts the controller. Each pick takes the next entry of
 * `picked`; an exhausted queue gives undefined, like leaving the browser.
 */
function screen(param: string | undefined, picked: unknown[] = []) {
  const dialogs: [string, string][] = [];
  const c = new AttachmentsScreenController({
    param,
    listing: () => listing,
    openPicker: async () => picked.shift(),
    showDialog: (title, body) => void dialogs.push([title, body]),
  });
  c.onInit();
  return { c, dialogs };
}

describe("attachments", () => {
  it.each([
    ["", []],
    [undefined, []],
    ['"e1","e2"', ['"e1"', '"e2"']],
  ])("opens with %j as %j", (param, list) => {
    expect(screen(param).c.attachments).toEqual(list);
  });

  it("resolves an ETag to the first listed object that has it, and nothing for a missing one", () => {
    const { c } = screen('"e1","gone"');
    expect(c.objectOf('"e1"')?.maskedName).toBe("a.pdf");
    expect(c.objectOf('"gone"')).toBeUndefined();
  });

  it("adds a picked file once, says so for one already attached, and adds nothing when the browser is left", async () => {
    // The three picks append "e2", raise the dialog for "e1", and change nothing for undefined.
    const { c, dialogs } = screen('"e1"', ['"e2"', '"e1"', undefined]);
    await c.pick();
    await c.pick();
    await c.pick();
    expect(c.attachments).toEqual(['"e1"', '"e2"']);
    expect(dialogs).toEqual([["Already Exists", "Attachment: a.pdf.kavu.enc is already attached to this item"]]);
  });

  it("removes the first occurrence only, missing files included", () => {
    const { c } = screen('"x","e2","x"');
    c.remove('"x"');
    expect(c.attachments).toEqual(['"e2"', '"x"']);
  });
});
