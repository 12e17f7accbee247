import { createContext, useContext, type ReactNode } from 'react';

/** One field's part in its form's validation. */
export interface FormFieldHandle {
  /** Runs the field's validator, shows its error and returns it (null when valid). */
  validate(): string | null;
  /** Clears a shown error. */
  reset(): void;
}

/** Validates every field of a form at once, as a form's submit button needs. */
export class FormController {
  private fields = new Set<FormFieldHandle>();

  register(field: FormFieldHandle): () => void {
    this.fields.add(field);
    return () => this.fields.delete(field);
  }

  /** True when every field is valid; every field shows its own error. */
  validate(): boolean {
    let valid = true;
    for (const field of this.fields) if (field.validate() !== null) valid = false;
    return valid;
  }

  reset(): void {
    for (const field of this.fields) field.reset();
  }
}

const FormContext = createContext<FormController | null>(null);

/** Puts the fields below it into one form. */
export function FormScope({ controller, children }: { controller: FormController; children?: ReactNode }) {
  return <FormContext.Provider value={controller}>{children}</FormContext.Provider>;
}

export function useFormController(): FormController | null {
  return useContext(FormContext);
}
