/** Opens a file an item carries, by its ETag: the cloud row's own download, decrypted and handed to the share sheet. */

import { UIUtils } from "../../tessel/utils/UIUtils";
import { FileService } from "../files/FileService";
import { S3ObjectTileController } from "./S3ObjectTileController";
import { tileDeps } from "./wiring";

export async function openAttachment(etag: string): Promise<void> {
  const object = FileService.to.listing.data.objects.find((o) => o.etag === etag);
  if (!object) {
    await UIUtils.showSimpleDialog("File Not Found", "The file might have been deleted already");
    return;
  }
  await new S3ObjectTileController(tileDeps(async () => {})).confirmDownload(object);
}
