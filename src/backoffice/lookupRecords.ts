/** A lookup row as the back office sends it. */
export interface LookupRow {
  code: string;
  description: string;
}

export interface DealerRow {
  cocode: string;
  comail: string;
  coragsoc: string;
  language: string;
}

/** One entry of a lookup list: the back-office code and its description. */
export interface LookupItem {
  id: string;
  label: string;
}

export interface MachineModel extends LookupItem {
  /** The business line the model was read for. */
  businessLineId: string;
}

export interface DefectType extends LookupItem {
  defectFamilyId: string;
}

export interface Dealer {
  code: string;
  mail: string;
  name: string;
  language: string;
}

/** One page of a paged endpoint. */
export interface PageReply<T> {
  list: T[];
  numberOfRows: number;
}

/** A reply without a value: JSON null, or no JSON at all (the Android host then gives the empty text). */
export function isEmptyBody(body: unknown): body is null | undefined | '' {
  return body === null || body === undefined || body === '';
}

/** The rows of a list reply; an empty reply is no rows. */
export function rowsOf<T>(body: T[] | null | undefined): T[] {
  return isEmptyBody(body) ? [] : body;
}

export function lookupToOption(row: LookupRow): LookupItem {
  return { id: row.code, label: row.description };
}

export function lookupToBusinessLineOption(row: LookupRow, businessLineCode: string): MachineModel {
  return { ...lookupToOption(row), businessLineId: businessLineCode };
}

export function dealerFromApi(row: DealerRow): Dealer {
  return { code: row.cocode, mail: row.comail, name: row.coragsoc, language: row.language };
}
