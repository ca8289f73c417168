/**
 * The list of an item's attachments being edited: ETags of files in the user's cloud folder, resolved against the
 * file service's cached listing (no request is made for them). Nothing is uploaded or deleted here.
 *
 *   const c = new AttachmentsScreenController(deps);  c.onInit();   // reads the route parameter "attachments"
 *   await c.pick();                  // one more file, chosen in the cloud files browser in picker mode
 */
import { action, makeObservable, observable } from "mobx";
import { Murmel } from "../../murmel";
import type { S3Object } from "../../tessel/supabase/models";

export interface AttachmentsDeps {
  /** The route parameter "attachments": the ETags joined by ",". */
  param: string | undefined;
  listing(): readonly S3Object[];
  /** Opens the cloud files browser in picker mode; the chosen object's ETag, or undefined when left without one. */
  openPicker(): Promise<unknown>;
  showDialog(title: string, body: string): unknown;
}

export class AttachmentsScreenController extends Murmel {
  attachments: string[] = [];

  constructor(private readonly deps: AttachmentsDeps) {
    super();
    makeObservable(this, { attachments: observable, add: action, remove: action });
  }

  onInit(): void {
    if (this.deps.param === undefined) this.console.warning('the route parameter "attachments" is missing');
    if (this.deps.param) this.add(...this.deps.param.split(","));
  }

  /** The first listed object with that ETag (two objects of the same content share one). */
  objectOf(etag: string): S3Object | undefined {
    return this.deps.listing().find((o) => o.etag === etag);
  }

  add(...etags: string[]): void {
    this.attachments.push(...etags);
  }

  remove(etag: string): void {
    const i = this.attachments.indexOf(etag);
    if (i >= 0) this.attachments.splice(i, 1);
  }

  async pick(): Promise<void> {
    const etag = await this.deps.openPicker();
    if (typeof etag !== "string" || etag === "") return;
    if (this.attachments.includes(etag)) {
      const name = this.objectOf(etag)?.name ?? etag.replaceAll('"', "");
      this.deps.showDialog("Already Exists", `Attachment: ${name} is already attached to this item`);
      return;
    }
    this.add(etag);
  }
}
