/** The views shared by the custom vaults and custom categories screens: the page, its rows and the form dialog. */
import AddIcon from "@mui/icons-material/Add";
import MoreVertIcon from "@mui/icons-material/MoreVert";
import { Alert, Box, Fab, List, ListItem, ListItemButton, ListItemIcon, ListItemText, TextField } from "@mui/material";
import { observer } from "mobx-react-lite";
import type { ReactElement, ReactNode } from "react";
import { isSmallScreen, windowMetrics } from "../../tessel/globals/screen";
import { tr } from "../../tessel/translations";
import type { Status } from "../../tessel/utils/Status";
import { BusyIndicator, RemoteImage } from "../../tessel/widgets/smallViews";
import { CenteredPlaceholder } from "../general/controls";
import { FormDialog } from "../general/FormDialog";
import { PageBar } from "../general/ToolPage";
import { ContextMenuButton } from "../menu/ContextMenuButton";
import { ContextMenuItem } from "../menu/ContextMenuItem";
import {
  DESCRIPTION_MAX_LENGTH,
  type EditableRecord,
  NAME_MAX_LENGTH,
  type RecordFormController,
  type RecordFormDeps,
} from "./RecordFormController";

/**
 * Both views below know their controller by this type alone. It fixes the dependencies to the base
 * form set, so whatever one screen needs beyond that reaches the dialog as a prop, through
 * extraFields.
 */
type AnyForm<R extends EditableRecord> = RecordFormController<R, RecordFormDeps<R>>;

export interface RecordListProps<R extends EditableRecord> {
  screen: string;
  title: string;
  /**
   * When left out, the page bar shows "Need Help ?" instead.
   */
  help?: string;
  status: Status;
  records: readonly R[];
  /**
   * Used twice: on the placeholder for an empty list, and in a row as the placeholder of its
   * remote picture.
   */
  icon: ReactElement;
  emptyText: string;
  addLabel: string;
  /**
   * One instance serves the add button, the rows and the dialog. Create and edit therefore open
   * the same form, and the controller's state decides which of the two it is.
   */
  controller: AnyForm<R>;
  /** The form's fields beyond name and description. */
  extraFields?: ReactNode;
}

/** A list of the user's own records with an add button, a row menu with Delete and the create/edit dialog. */
export const RecordListScreen = observer(function RecordListScreen<R extends EditableRecord>(
  props: RecordListProps<R>,
) {
  const c = props.controller;
  const wide = !isSmallScreen(windowMetrics);
  let body: ReactNode;
  // Loading is tested before the record count, so a list that is still empty because it is being
  // read shows the spinner and not the empty text. Any other status kind goes by the count alone.
  if (props.status.kind === "loading") body = <BusyIndicator />;
  else if (props.records.length === 0) body = <CenteredPlaceholder icon={props.icon} message={props.emptyText} />;
  else
    body = (
      <List aria-label={props.title}>
        {props.records.map((r) => (
          <RecordRow key={r.id} record={r} icon={props.icon} controller={c} />
        ))}
      </List>
    );
  // The list scrolls in the middle box while the bar stays put. Its 90px of bottom padding clear
  // the add button, which takes 24px of offset plus the 56px of a default Fab, 80px together; with
  // less, the last row's menu could end up under the button. The dialog is rendered in each state
  // of the list, so the form can also be opened from an empty page.
  return (
    <Box
      data-screen={props.screen}
      sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: "100%" }}
    >
      <PageBar title={props.title} help={props.help ?? "Need Help ?"} />
      <Box sx={{ flex: 1, overflowY: "auto", pb: "90px" }}>{body}</Box>
      <Fab
        color="primary"
        aria-label={props.addLabel}
        onClick={() => c.create()}
        // In a wide window's dialog the button stays inside the dialog; a page keeps it on screen while it scrolls.
        sx={{ position: wide ? "absolute" : "fixed", right: 24, bottom: 24 }}
      >
        <AddIcon />
      </Fab>
      <RecordFormDialog controller={c} extraFields={props.extraFields} />
    </Box>
  );
});

/**
 * The menu goes into secondaryAction, which places it beside the row button and not inside it, so
 * a press on the menu does not open the edit form as well.
 */
function RecordRow<R extends EditableRecord>({
  record,
  icon,
  controller,
}: {
  record: R;
  icon: ReactElement;
  controller: AnyForm<R>;
}) {
  const menu = [
    new ContextMenuItem({
      title: tr("delete"),
      leading: { icon: "delete", color: "error" },
      // The controller asks for confirmation itself. Its promise tells whether the record was
      // deleted, which the row has no use for, hence the void.
      onSelected: () => void controller.confirmDelete(record),
    }),
  ];
  return (
    <ListItem
      disablePadding
      data-testid="record-row"
      secondaryAction={
        <ContextMenuButton
          child={<MoreVertIcon />}
          items={menu}
          hoverMode={false}
          sheetOnNarrow={false}
          pickerOnWide={false}
          enabled
          padding="8px"
          label={`${record.reservedName} menu`}
        />
      }
    >
      <ListItemButton disabled={record.isReserved} onClick={() => controller.edit(record)}>
        <ListItemIcon>
          <RemoteImage url={record.iconUrl} width={35} alignment="center left" placeholder={icon} />
        </ListItemIcon>
        <ListItemText
          primary={record.reservedName}
          secondary={record.reservedDescription === "" ? undefined : record.reservedDescription}
        />
      </ListItemButton>
    </ListItem>
  );
}

/**
 * Holds no state of its own: typed text goes to the controller through setName and setDescription
 * and comes back as the field's value. A failed save leaves formOpen set, so its reason appears in
 * the alert under the fields with the input intact. While busy the confirm button is disabled,
 * which stops a second press from submitting again. A name error takes the place of the length
 * counter; otherwise "Travel" shows 6 before the slash.
 */
const RecordFormDialog = observer(function RecordFormDialog<R extends EditableRecord>({
  controller: c,
  extraFields,
}: {
  controller: AnyForm<R>;
  extraFields?: ReactNode;
}) {
  return (
    <FormDialog
      open={c.formOpen}
      title={c.title}
      onCancel={() => c.closeForm()}
      confirmText={c.createMode ? "create" : tr("update")}
      onConfirm={() => void c.submit()}
      confirmDisabled={c.busy}
    >
      <TextField
        label="Name"
        placeholder={c.texts.nameHint}
        value={c.name}
        autoFocus
        required
        onChange={(e) => c.setName(e.target.value)}
        error={c.nameError !== null}
        helperText={c.nameError ?? `${c.name.length}/${NAME_MAX_LENGTH}`}
        slotProps={{
          htmlInput: { maxLength: NAME_MAX_LENGTH, autoCapitalize: "sentences" },
          inputLabel: { shrink: true },
        }}
      />
      <TextField
        label="Description"
        placeholder="optional"
        value={c.description}
        onChange={(e) => c.setDescription(e.target.value)}
        helperText={`${c.description.length}/${DESCRIPTION_MAX_LENGTH}`}
        slotProps={{
          htmlInput: { maxLength: DESCRIPTION_MAX_LENGTH, autoCapitalize: "sentences" },
          inputLabel: { shrink: true },
        }}
      />
      {extraFields}
      {c.saveError !== "" && <Alert severity="error">{c.saveError}</Alert>}
    </FormDialog>
  );
});
