/** A form field as bound to its input: unset until the viewer types into it. */
export type FieldText = string | null | undefined;

/**
 * True when any field is unset or the empty text. Only emptiness is judged: a field of
 * spaces is filled, and the server judges what it accepts.
 */
export function hasEmpty(fields: readonly FieldText[]): boolean {
  return fields.some((value) => value === undefined || value === null || value === '');
}
