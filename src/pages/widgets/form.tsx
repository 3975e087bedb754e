import { createContext, type ReactNode, useContext, useState } from 'react';

type Validator = () => boolean;

/** The handle of a form: validates every field it holds at once. */
export class FormKey {
  readonly #validators = new Set<Validator>();

  register(validator: Validator): () => void {
    this.#validators.add(validator);
    return () => this.#validators.delete(validator);
  }

  /** Runs every field's check (all of them, so each shows its own error) and says whether all passed. */
  validate(): boolean {
    let valid = true;
    for (const validator of this.#validators) valid = validator() && valid;
    return valid;
  }
}

export function useFormKey(): FormKey {
  const [key] = useState(() => new FormKey());
  return key;
}

const FormContext = createContext<FormKey | undefined>(undefined);

export function useEnclosingForm(): FormKey | undefined {
  return useContext(FormContext);
}

export function Form({ formKey, children }: { formKey: FormKey; children: ReactNode }) {
  return (
    <FormContext.Provider value={formKey}>
      <form noValidate onSubmit={(e) => e.preventDefault()}>
        {children}
      </form>
    </FormContext.Provider>
  );
}
