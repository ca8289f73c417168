/**
 * What a field control's view asks of the screen it sits on: the clipboard, the field-properties dialog, the
 * removal of its row, a generated password, and the message a refused save left for it.
 */
import { createContext, useContext } from "react";
import type { FieldControl } from "../../core/form_fields/controls";

export interface FieldHost {
  copy(text: string): void;
  /** Resolves when the properties dialog has closed, confirmed or not. */
  properties(control: FieldControl): Promise<void>;
  remove(control: FieldControl): void;
  /** A password from the generator, or null when it closed without one. */
  generatePassword(): Promise<string | null>;
  savedError(control: FieldControl): string | null;
}

const inert: FieldHost = {
  copy: () => {},
  properties: async () => {},
  remove: () => {},
  generatePassword: async () => null,
  savedError: () => null,
};

export const FieldHostContext = createContext<FieldHost>(inert);

export function useFieldHost(): FieldHost {
  return useContext(FieldHostContext);
}
