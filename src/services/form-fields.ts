import { EMAIL_HINT, isReplyableEmail } from './email-address';
import { refusalReason } from './replies';

/** A form field as bound to its input: unset until the viewer types into it. */
export type FieldText = string | null | undefined;

/** The fields of the message forms (contact and comment), in the order they stand. */
export type FormField = 'name' | 'email' | 'phone' | 'comment';
const FIELD_ORDER: readonly FormField[] = ['name', 'email', 'phone', 'comment'];
/** Each field's name as its placeholder shows it. */
const FIELD_NAMES: Record<FormField, string> = {
  name: 'Name',
  email: 'Email',
  phone: 'Phone',
  comment: 'Comment',
};

/** What is wrong with each field, as a sentence shown under it; a field that is fine is absent. */
export type FieldProblems = Partial<Record<FormField, string>>;

const isEmpty = (value: FieldText) => value === undefined || value === null || value === '';

/**
 * True when any field is unset or the empty text. Only emptiness is judged: a field of
 * spaces is filled, and the server judges what it accepts.
 */
export function hasEmpty(fields: readonly FieldText[]): boolean {
  return fields.some(isEmpty);
}

/**
 * What stops a form from going: each field of `texts` that is empty ("Phone is required"),
 * and an e-mail address that no reply could reach. Fields absent from `texts` are not on the
 * form and are not judged.
 */
export function fieldProblems(texts: Partial<Record<FormField, FieldText>>): FieldProblems {
  const problems: FieldProblems = {};
  for (const key of FIELD_ORDER) {
    if (!(key in texts)) continue;
    const value = texts[key];
    if (isEmpty(value)) problems[key] = `${FIELD_NAMES[key]} is required`;
    else if (key === 'email' && !isReplyableEmail(value)) problems[key] = EMAIL_HINT;
  }
  return problems;
}

/** The first field, in the form's order, that has a problem. */
export function firstProblem(problems: FieldProblems): FormField | undefined {
  return FIELD_ORDER.find((key) => problems[key] !== undefined);
}

/**
 * The field a refusal of the server is about, when its reason is one the form shows under a
 * field (the server checks e-mail addresses by the form's own rule).
 */
export function refusedFields(failure: unknown): FieldProblems | undefined {
  return refusalReason(failure) === EMAIL_HINT ? { email: EMAIL_HINT } : undefined;
}
