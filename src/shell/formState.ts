// The text fields of the sign-in and PIN screens as a model keeps them: the values, which fields were left or
// emptied by the screen, and whether the form was submitted. A field shows its message once it was left, holds
// something other than its empty start, or the form was submitted; a field the screen emptied shows none until it
// is changed or left again.
import type { MessageDescriptor, PrimitiveType } from 'react-intl';

export interface FieldMessage {
  message: MessageDescriptor;
  values?: Record<string, PrimitiveType>;
}

export interface FormFields<F extends string> {
  values: Record<F, string>;
  touched: Partial<Record<F, true>>;
  cleared: Partial<Record<F, true>>;
  submitted: boolean;
}

export type FieldMessages<F extends string> = Partial<Record<F, FieldMessage>>;

export function emptyForm<F extends string>(names: readonly F[]): FormFields<F> {
  const values = Object.fromEntries(names.map((name) => [name, ''])) as Record<F, string>;
  return { values, touched: {}, cleared: {}, submitted: false };
}

function without<F extends string>(marks: Partial<Record<F, true>>, name: F): Partial<Record<F, true>> {
  const rest = { ...marks };
  delete rest[name];
  return rest;
}

/** Typing in a field. */
export function fieldChanged<F extends string>(form: FormFields<F>, name: F, value: string): FormFields<F> {
  return { ...form, values: { ...form.values, [name]: value }, cleared: without(form.cleared, name) };
}

/** Leaving a field. */
export function fieldLeft<F extends string>(form: FormFields<F>, name: F): FormFields<F> {
  return { ...form, touched: { ...form.touched, [name]: true }, cleared: without(form.cleared, name) };
}

/** A submit: every field shows its message from now on. */
export function formSubmitted<F extends string>(form: FormFields<F>): FormFields<F> {
  return { ...form, cleared: {}, submitted: true };
}

/** The screen empties a field, as a new start of it. */
export function fieldCleared<F extends string>(form: FormFields<F>, name: F): FormFields<F> {
  return {
    ...form,
    values: { ...form.values, [name]: '' },
    touched: without(form.touched, name),
    cleared: { ...form.cleared, [name]: true },
  };
}

/** The message a field shows now, of the messages its rules give. */
export function shownMessage<F extends string>(
  form: FormFields<F>,
  messages: FieldMessages<F>,
  name: F,
): FieldMessage | undefined {
  if (form.cleared[name]) return undefined;
  const revealed = form.touched[name] || form.values[name] !== '' || form.submitted;
  return revealed ? messages[name] : undefined;
}

/** The first of `order` with a message: the field a failed submit puts the focus in. */
export function firstWithMessage<F extends string>(
  messages: FieldMessages<F>,
  order: readonly F[],
): F | null {
  return order.find((name) => messages[name] !== undefined) ?? null;
}
