// The fields of a form a screen model holds, and the one rule of when a field shows its message: once it was
// touched (left, or set by the step) or the form was submitted. Models that keep their values in records of their
// own keep only the marks (`FieldMarks`); the text forms of the sign-in and PIN screens keep their values here too
// (`FormFields`): such a field also shows its message while it holds something other than its empty start, and a
// field the screen emptied shows none until it is changed or left again. Forms a view holds (notes, returned
// parts, information request, configuration) are react-hook-form with zod instead.
import type { MessageDescriptor, PrimitiveType } from 'react-intl';

export interface FieldMessage {
  message: MessageDescriptor;
  values?: Record<string, PrimitiveType>;
}

/** Which fields were touched, and whether the form was submitted. */
export interface FieldMarks<F extends string> {
  readonly touched: Partial<Record<F, boolean>>;
  readonly submitted: boolean;
}

/** The rule: a field shows its message once it was touched or the form was submitted. */
export function revealed<F extends string>(marks: FieldMarks<F>, name: F): boolean {
  return !!marks.touched[name] || marks.submitted;
}

/** The touched marks with `name` among them; the same record when it already was. */
export function withTouched<F extends string>(
  touched: Partial<Record<F, boolean>>,
  name: F,
): Partial<Record<F, boolean>> {
  return touched[name] ? touched : { ...touched, [name]: true };
}

export interface FormFields<F extends string> extends FieldMarks<F> {
  values: Record<F, string>;
  cleared: Partial<Record<F, true>>;
}

export type FieldMessages<F extends string> = Partial<Record<F, FieldMessage>>;

export function emptyForm<F extends string>(names: readonly F[]): FormFields<F> {
  const values = Object.fromEntries(names.map((name) => [name, ''])) as Record<F, string>;
  return { values, touched: {}, cleared: {}, submitted: false };
}

function without<F extends string, V>(marks: Partial<Record<F, V>>, name: F): Partial<Record<F, V>> {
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
  return { ...form, touched: withTouched(form.touched, name), cleared: without(form.cleared, name) };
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
  return revealed(form, name) || form.values[name] !== '' ? messages[name] : undefined;
}

/** The first of `order` with a message: the field a failed submit puts the focus in. */
export function firstWithMessage<F extends string>(
  messages: FieldMessages<F>,
  order: readonly F[],
): F | null {
  return order.find((name) => messages[name] !== undefined) ?? null;
}
