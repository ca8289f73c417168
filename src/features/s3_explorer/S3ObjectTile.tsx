/** One row of the cloud files browser, with a controller of its own that runs the row's actions. */
import CloudDownloadIcon from "@mui/icons-material/CloudDownload";
import DeleteIcon from "@mui/icons-material/Delete";
import ShareIcon from "@mui/icons-material/Share";
import SwapHorizIcon from "@mui/icons-material/SwapHoriz";
import { observer } from "mobx-react-lite";
import { type ReactElement, useState } from "react";
import type { S3Object } from "../../tessel/supabase/models";
import { ContextMenuItem } from "../menu/ContextMenuItem";
import { ObjectRow, ObjectSubtitle, StateText } from "./objectViews";
import type { S3ExplorerScreenController } from "./S3ExplorerScreenController";
import { S3ObjectTileController } from "./S3ObjectTileController";
import { type RowAction, rowMenu, rowTap } from "./s3Rules";
import { tileDeps } from "./wiring";

/**
 * Draws one cloud object as a row and connects its menu and its tap to actions. The rules in
 * s3Rules choose the menu entries and the meaning of a tap. Opening a folder goes to the browser's
 * controller, a pick goes out through onPick, and the rest runs in a controller owned by the row,
 * so one busy row does not disable the others.
 */
const ICONS: Record<RowAction, ReactElement> = {
  Switch: <SwapHorizIcon />,
  Download: <CloudDownloadIcon />,
  Share: <ShareIcon />,
  Delete: <DeleteIcon />,
};

export const S3ObjectTile = observer(function S3ObjectTile({
  object,
  browser,
  onPick,
}: {
  object: S3Object;
  browser: S3ExplorerScreenController;
  onPick: (etag: string) => void;
}) {
  // The initializer form builds the controller on the first render only, so its busy state
  // survives redraws. The callback lets it refresh the whole browser.
  const [c] = useState(() => new S3ObjectTileController(tileDeps(() => browser.load())));
  const picker = browser.isPicker;
  // Typed as a Record over RowAction, so a new action does not compile until it has a handler here
  // and an icon above.
  const run: Record<RowAction, () => void> = {
    Switch: () => void c.confirmSwitch(object),
    Download: () => void c.confirmDownload(object),
    Share: () => void c.share(object),
    Delete: () => void c.confirmDelete(object),
  };
  const menu = rowMenu(object, picker).map(
    (title) => new ContextMenuItem({ title, leading: ICONS[title], onSelected: run[title] }),
  );
  // Download is the fallback for any other result of rowTap.
  const tap = () => {
    const action = rowTap(object, picker);
    if (action === "open") void browser.navigate(object.key);
    else if (action === "pick") onPick(object.etag);
    else if (action === "switch") run.Switch();
    else run.Download();
  };
  return (
    <ObjectRow
      object={object}
      subtitle={c.busy ? <StateText text={c.text} /> : <ObjectSubtitle object={object} />}
      menu={menu}
      enabled={!c.busy}
      onTap={tap}
    />
  );
});
