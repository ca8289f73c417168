/*
 * Draws a vault list from the controller it is given, so that screens differ only in their texts,
 * their button and their children. StatusBody receives the controller's status along with the
 * rows, the empty placeholder and a retry that calls the controller's restart.
 */
import AddIcon from "@mui/icons-material/Add";
import FolderSharedIcon from "@mui/icons-material/FolderShared";
import { Fab, List, ListItem, ListItemText } from "@mui/material";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { tr } from "../../tessel/translations";
import { CenteredPlaceholder } from "../general/controls";
import { StatusBody, ToolPage } from "../general/ToolPage";
import type { VaultListController } from "./VaultListController";

/** The page of a vault list: its count in the title, the list or what stands for it, and one action button. */
export const VaultListPage = observer(function VaultListPage({
  screen,
  titleKey,
  emptyKey,
  list,
  fabLabel,
  onFab,
  children,
}: {
  screen: string;
  titleKey: string;
  emptyKey: string;
  /**
   * Its data and status are read during this observer's render, so replacing either redraws the
   * page. Both are observed by reference: changing the array in place would not.
   */
  list: VaultListController;
  fabLabel: string;
  onFab: () => void;
  /**
   * Placed outside StatusBody, so a dialog passed here does not depend on the list's status.
   */
  children?: ReactNode;
}) {
  return (
    <ToolPage screen={screen} title={`${list.data.length} ${tr(titleKey)}`} help="Need Help ?">
      <StatusBody
        status={list.status}
        icon={<FolderSharedIcon />}
        empty={<CenteredPlaceholder icon={<FolderSharedIcon />} message={tr(emptyKey)} />}
        onRetry={() => void list.restart()}
      >
        <List>
          {list.data.map((v) => (
            <ListItem key={v.id}>
              <ListItemText primary={v.name} secondary={v.id} />
            </ListItem>
          ))}
        </List>
      </StatusBody>
      <Fab color="primary" aria-label={fabLabel} onClick={onFab} sx={{ position: "absolute", right: 16, bottom: 16 }}>
        <AddIcon />
      </Fab>
      {children}
    </ToolPage>
  );
});
