/** "/vaults": the user's own vaults, created, renamed and deleted here. */
import FolderSpecial from "@mui/icons-material/FolderSpecial";
import { observer } from "mobx-react-lite";
import { tr } from "../../tessel/translations";
import { useScreenController } from "../welcome/useScreenController";
import { GroupsController } from "./GroupsController";
import { GroupsScreenController } from "./GroupsScreenController";
import { RecordListScreen } from "./RecordScreenViews";
import { groupsScreenDeps } from "./recordWiring";

/**
 * Being an observer, the screen draws again when the GroupsController's load replaces data or
 * status. The form and its actions come from a separate controller.
 */
export const GroupsScreen = observer(function GroupsScreen() {
  const c = useScreenController(() => new GroupsScreenController(groupsScreenDeps()));
  // Its data holds only stored vaults not marked deleted; the built-in ones sit in reserved and
  // are not listed here.
  const groups = GroupsController.to;
  return (
    <RecordListScreen
      screen="GroupsScreen"
      title={tr("custom_vaults")}
      status={groups.status}
      records={groups.data}
      icon={<FolderSpecial />}
      emptyText={tr("no_custom_vaults")}
      addLabel="New Custom Vault"
      controller={c as never}
    />
  );
});
