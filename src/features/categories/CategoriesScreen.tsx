/** "/categories": the user's own categories, each made from a template. */
import Category from "@mui/icons-material/Category";
import { MenuItem, TextField } from "@mui/material";
import { observer } from "mobx-react-lite";
import { tr } from "../../tessel/translations";
import { RecordListScreen } from "../groups/RecordScreenViews";
import { categoriesScreenDeps } from "../groups/recordWiring";
import { useScreenController } from "../welcome/useScreenController";
import { CategoriesController } from "./CategoriesController";
import { CategoriesScreenController } from "./CategoriesScreenController";

/**
 * Choosing goes through `chooseTemplate`, which also marks the form as touched, so the "Required"
 * message can appear only after that.
 */
const TemplateField = observer(function TemplateField({ c }: { c: CategoriesScreenController }) {
  // Read once per render, so that the ids, the labels and the lookup on change work from the same
  // list.
  const templates = c.templates;
  // A category of the user's may repeat a template's id; the first one with the id is the one taken.
  const ids = [...new Set(templates.map((t) => t.id))];
  // The "" stands for no choice yet and keeps the select controlled. The blank helper text holds
  // the line's height, so the dialog doesn't jump when an error appears.
  return (
    <TextField
      select
      fullWidth
      required
      label="Template"
      value={c.formTemplate?.id ?? ""}
      onChange={(e) => c.chooseTemplate(templates.find((t) => t.id === e.target.value))}
      error={c.templateError !== null}
      helperText={c.templateError ?? " "}
    >
      {ids.map((id) => (
        <MenuItem key={id} value={id}>
          {templates.find((t) => t.id === id)!.reservedName}
        </MenuItem>
      ))}
    </TextField>
  );
});

/**
 * The list and its status come from the shared `CategoriesController`, the form's state from the
 * screen's own controller. A `load()` there replaces both observed references, which renders this
 * screen again.
 */
export const CategoriesScreen = observer(function CategoriesScreen() {
  const c = useScreenController(() => new CategoriesScreenController(categoriesScreenDeps()));
  const categories = CategoriesController.to;
  return (
    <RecordListScreen
      screen="CategoriesScreen"
      title={tr("custom_categories")}
      help="Help ?"
      status={categories.status}
      records={categories.data}
      icon={<Category />}
      emptyText={tr("no_custom_categories")}
      addLabel="New Category"
      controller={c as never}
      extraFields={<TemplateField c={c} />}
    />
  );
});
