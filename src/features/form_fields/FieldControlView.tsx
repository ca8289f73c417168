/*
 * Picks the view for a control by testing its class at run time; the first match wins. Each test
 * also narrows the type, so every view receives the control class it expects.
 */
import {
  AddressFormField,
  ChoicesFormField,
  type FieldControl,
  PlaceholderControl,
  RichTextFormField,
  SectionFormField,
  SeedFormField,
  SliderFieldForm,
  TextLikeControl,
  ToggleFieldForm,
} from "../../core/form_fields/controls";
import { AddressFieldView } from "./AddressFieldView";
import { RichTextFieldView } from "./RichTextFieldView";
import {
  ChoicesFieldView,
  PlaceholderFieldView,
  SectionFieldView,
  SeedFieldView,
  SliderFieldView,
  ToggleFieldView,
} from "./SimpleFieldViews";
import { TextLikeFieldView } from "./TextLikeFieldView";

/** Draws any field control the factory made. */
export function FieldControlView({ control }: { control: FieldControl }) {
  // Subclasses match too: dates and passwords are told apart inside TextLikeFieldView. A subclass
  // that needs a view of its own must be tested before its base class.
  if (control instanceof TextLikeControl) return <TextLikeFieldView control={control} />;
  if (control instanceof ToggleFieldForm) return <ToggleFieldView control={control} />;
  if (control instanceof SliderFieldForm) return <SliderFieldView control={control} />;
  if (control instanceof ChoicesFormField) return <ChoicesFieldView control={control} />;
  if (control instanceof SectionFormField) return <SectionFieldView control={control} />;
  if (control instanceof SeedFormField) return <SeedFieldView control={control} />;
  if (control instanceof AddressFormField) return <AddressFieldView control={control} />;
  if (control instanceof RichTextFormField) return <RichTextFieldView control={control} />;
  if (control instanceof PlaceholderControl) return <PlaceholderFieldView control={control} />;
  // A control class without a branch above ends here and draws nothing, with no compile error to
  // point it out.
  return null;
}
