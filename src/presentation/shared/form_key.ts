import { useEffect, useRef, useState } from 'react';

type Validate = () => boolean;

/** Groups a form's fields so they are validated together, only when the form is submitted. */
export class FormKey {
  private readonly fields = new Map<symbol, Validate>();

  register(validate: Validate): () => void {
    const key = Symbol();
    this.fields.set(key, validate);
    return () => this.fields.delete(key);
  }

  /** Runs every field's validator (each shows its own message); true when all pass. */
  validate(): boolean {
    let ok = true;
    for (const validate of this.fields.values()) ok = validate() && ok;
    return ok;
  }
}

export function useFormKey(): FormKey {
  const [form] = useState(() => new FormKey());
  return form;
}

export type Validator = (value: string) => string | null | undefined;

/** A field's value and its message, validated when the form asks. */
export function useFormField(form: FormKey | undefined, validator: Validator | undefined, initial = '') {
  const [value, setValue] = useState(initial);
  const [error, setError] = useState<string | undefined>();
  const current = useRef(value);
  current.current = value;
  useEffect(() => {
    if (!form) return;
    return form.register(() => {
      const message = validator?.(current.current) ?? undefined;
      setError(message || undefined);
      return !message;
    });
  }, [form, validator]);
  return { value, setValue, error };
}
