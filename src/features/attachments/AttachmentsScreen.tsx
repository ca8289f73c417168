/** The attachments picker ("/attachments"): edits an item's list of attached cloud files and hands it back. */
import AttachFileIcon from "@mui/icons-material/AttachFile";
import CheckIcon from "@mui/icons-material/Check";
import { Box, Button, Fab, IconButton, List } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useRoute, useRouteParams } from "../../tessel/navigation/hooks";
import { UIUtils } from "../../tessel/utils/UIUtils";
import { Utils } from "../../tessel/utils/Utils";
import { FileService } from "../files/FileService";
import { CenteredPlaceholder } from "../general/controls";
import { ToolPage } from "../general/ToolPage";
import { useScreenController } from "../welcome/useScreenController";
import { AttachmentsScreenController } from "./AttachmentsScreenController";
import { AttachmentTile, MissingAttachmentTile } from "./AttachmentTile";

/**
 * Draws the list its controller holds; presses on the rows and buttons change it through `c`. Done
 * pops a copy of the list as the route's result, so the caller receives a plain array separate
 * from the one edited here.
 */
export const AttachmentsScreen = observer(function AttachmentsScreen() {
  const params = useRouteParams();
  const route = useRoute();
  const c = useScreenController(
    () =>
      new AttachmentsScreenController({
        param: params.attachments,
        // Passed as a function, so each call reads the listing as it is then, not as it was when
        // the controller was created.
        listing: () => FileService.to.listing.data.objects,
        // The controller awaits this result: the ETag of the chosen file, or undefined when the
        // browser is left without a choice.
        openPicker: () => Utils.adaptiveRouteOpen("/s3_explorer", { parameters: { type: "picker" } }),
        showDialog: (title, body) => void UIUtils.showSimpleDialog(title, body),
      }),
  );
  return (
    <ToolPage
      screen="AttachmentsScreen"
      title="Attachments"
      actions={
        <Box sx={{ display: "flex", alignItems: "center", mr: "10px" }}>
          <Button onClick={() => void Utils.adaptiveRouteOpen("/feedback")}>Help ?</Button>
          <IconButton aria-label="Done" onClick={() => route.pop([...c.attachments])}>
            <CheckIcon />
          </IconButton>
        </Box>
      }
    >
      {c.attachments.length === 0 ? (
        <CenteredPlaceholder
          icon={<AttachFileIcon />}
          message="No Attachments"
          child={<Button onClick={() => void c.pick()}>Attach a File</Button>}
        />
      ) : (
        <List sx={{ py: "15px" }} aria-label="Attachments">
          {c.attachments.map((etag, i) => {
            // Undefined when the listing has no object with this ETag. The row is then drawn as
            // missing but stays removable, so a deleted file can still be detached.
            const object = c.objectOf(etag);
            // Removal goes by ETag and takes out one entry per press, so a file listed twice needs
            // two presses to disappear.
            const remove = () => c.remove(etag);
            // The same ETag may be listed twice (a list made elsewhere): the place keeps the keys apart.
            const key = `${i}:${etag}`;
            return object ? (
              <AttachmentTile key={key} object={object} onRemove={remove} />
            ) : (
              <MissingAttachmentTile key={key} etag={etag} onRemove={remove} />
            );
          })}
        </List>
      )}
      <Fab
        color="secondary"
        aria-label="Attach a File"
        onClick={() => void c.pick()}
        sx={{ position: "absolute", right: 16, bottom: 16 }}
      >
        <AttachFileIcon />
      </Fab>
    </ToolPage>
  );
});
