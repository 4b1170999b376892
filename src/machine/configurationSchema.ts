// What a configuration block's schema says: the kind of each field, its defaults and its validation rules.
// The small build of the rules library: this module is part of the start, the forms that use the rules are not.
import { z } from 'zod/mini';
import type { MessageDescriptor } from 'react-intl';
import { commonMessages } from '../core/i18n/commonMessages';
import { Utils, isUnsafeKey } from '../core/utils';

/** One field of a block's schema; every value is text. */
export interface ConfigSchemaField {
  /** A type word, or the option texts of an enumeration. */
  type: string | string[];
  /** The default; for "struct" the members' schema. */
  def?: unknown;
  desc?: string;
  min?: string;
  max?: string;
  precision?: string;
  maxLength?: string;
  count?: string;
  flag?: string;
}

export type ConfigSchema = Record<string, ConfigSchemaField>;

export enum ConfigValueType {
  BOOL = 0,
  INT = 1,
  FLOAT = 2,
  STRING = 3,
  IPv4 = 4,
  RAW = 5,
  ENUM = 6,
  ARRAY = 7,
  STRUCT = 8,
}

export enum FieldFlag {
  READ_ONLY = 1,
  WRITE_PROTECTED = 2,
  PASSWORD = 4,
  IGNORE_CHECK = 8,
}

const TYPE_WORDS: Record<string, ConfigValueType> = {
  bool: ConfigValueType.BOOL,
  int: ConfigValueType.INT,
  float: ConfigValueType.FLOAT,
  ipv4_address: ConfigValueType.IPv4,
  text: ConfigValueType.STRING,
  struct: ConfigValueType.STRUCT,
  raw: ConfigValueType.RAW,
};

const IPV4_MAX_LENGTH = 15;
const BOOL_TEXTS = ['1', '0', 'true', 'false'];

export function getTypeFromSchema(field: ConfigSchemaField | null | undefined): ConfigValueType | null {
  if (!field) return null;
  if (Array.isArray(field.type)) return ConfigValueType.ENUM;
  return typeof field.type === 'string' && Object.hasOwn(TYPE_WORDS, field.type)
    ? TYPE_WORDS[field.type]
    : null;
}

export function getNumberOfElements(field: ConfigSchemaField): number {
  if (field.count === undefined || field.count === null) return 1;
  const count = Number(field.count);
  return Number.isInteger(count) && count >= 0 ? count : 1;
}

function hasFlag(field: ConfigSchemaField | undefined, bit: FieldFlag): boolean {
  return ((Number(field?.flag ?? 0) || 0) & bit) === bit;
}

export const isReadOnly = (field?: ConfigSchemaField) => hasFlag(field, FieldFlag.READ_ONLY);
export const isPassword = (field?: ConfigSchemaField) => hasFlag(field, FieldFlag.PASSWORD);
export const isIgnoreCheck = (field?: ConfigSchemaField) => hasFlag(field, FieldFlag.IGNORE_CHECK);
export const isEditable = (field: ConfigSchemaField) => !isReadOnly(field);

export function getDefaultDataFromSchema(schema: ConfigSchema): Record<string, unknown> {
  const defaults: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(schema ?? {})) {
    if (!field || isUnsafeKey(name)) continue;
    const one = () =>
      getTypeFromSchema(field) === ConfigValueType.STRUCT
        ? getDefaultDataFromSchema(field.def as ConfigSchema)
        : Utils.cloneDeep(field.def);
    const count = getNumberOfElements(field);
    defaults[name] = count > 1 ? Array.from({ length: count }, one) : one();
  }
  return defaults;
}

/** How a number field's text must read: an optional sign, digits, and at most one "." followed by digits. */
const NUMBER_TEXT = /^[+-]?\d+(\.\d+)?$/;

/**
 * The number conversion of number fields: a finite number stays; a text counts only when it reads as plain
 * decimal digits (no blanks, exponent, hexadecimal or words), so what passes is what the machine is sent.
 */
export function toConfigNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : Number.NaN;
  if (typeof value !== 'string' || !NUMBER_TEXT.test(value)) return Number.NaN;
  return Number(value);
}

export function getNumberOfDecimals(value: number | string): number {
  const text = String(value);
  const point = text.indexOf('.');
  return point < 0 ? 0 : text.length - point - 1;
}

const isMissing = (value: unknown) => value === undefined || value === null;

/** Formats a rule's message; the caller chooses the wording (the services use the catalogue's English). */
export type MessageFormatter = (
  descriptor: MessageDescriptor,
  values?: Record<string, string | number>,
) => string;

/** The check of one value: the message of the first rule it breaks, or null. */
type Check = (value: unknown) => string | null;

function checkOf(field: ConfigSchemaField, kind: ConfigValueType, text: MessageFormatter): Check {
  const numberRules = (n: number): string | null => {
    if (field.min !== undefined && n < Number(field.min))
      return text(commonMessages.ValueNotValidMinNumberError, { min: field.min });
    if (field.max !== undefined && n > Number(field.max))
      return text(commonMessages.ValueNotValidMaxNumberError, { max: field.max });
    return null;
  };
  const maxLength = (value: unknown, max: number): string | null =>
    isMissing(value) || String(value).length <= max
      ? null
      : text(commonMessages.ValueNotValidMaxLengthExceededError, { max });
  switch (kind) {
    case ConfigValueType.BOOL:
      return (value) =>
        isMissing(value) ||
        typeof value === 'boolean' ||
        (typeof value === 'string' && BOOL_TEXTS.includes(value.toLowerCase()))
          ? null
          : text(commonMessages.commonErrorMessagesFieldRequired);
    case ConfigValueType.INT:
      return (value) => {
        if (isMissing(value)) return null;
        const n = toConfigNumber(value);
        if (Number.isNaN(n)) return text(commonMessages.ValueNotValidNumberError);
        if (!Number.isInteger(n)) return text(commonMessages.ValueNotValidIntegerError);
        return numberRules(n);
      };
    case ConfigValueType.FLOAT:
      return (value) => {
        if (isMissing(value)) return null;
        const n = toConfigNumber(value);
        if (Number.isNaN(n)) return text(commonMessages.ValueNotValidNumberError);
        const broken = numberRules(n);
        if (broken) return broken;
        if (field.precision === undefined) return null;
        const decimals = getNumberOfDecimals(field.precision);
        return getNumberOfDecimals(n) > decimals
          ? text(commonMessages.precisionNumberErrorMessage, { path: decimals })
          : null;
      };
    case ConfigValueType.STRING:
      return (value) =>
        isIgnoreCheck(field) || field.maxLength === undefined
          ? null
          : maxLength(value, Number(field.maxLength));
    case ConfigValueType.IPv4:
      return (value) => maxLength(value, IPV4_MAX_LENGTH);
    case ConfigValueType.ENUM:
      return (value) =>
        typeof value === 'string' && (field.type as string[]).includes(value)
          ? null
          : text(commonMessages.ValueNotValidGenericError);
    default:
      return () => null;
  }
}

function valueRule(check: Check): z.ZodMiniType {
  return z.optional(z.unknown()).check(
    z.superRefine((value, ctx) => {
      const message = check(value);
      if (message !== null) ctx.addIssue({ code: 'custom', message });
    }),
  );
}

/** The rule of one field (one element of it, when it has several). */
export function getPrimarySchema(field: ConfigSchemaField, text: MessageFormatter): z.ZodMiniType {
  if (isReadOnly(field)) return z.unknown();
  const kind = getTypeFromSchema(field);
  if (kind === ConfigValueType.STRUCT)
    return z.optional(convertSchemaToValidationSchema(field.def as ConfigSchema, text));
  // A raw value is a text the form shows as it came: no limits on it.
  if (kind === null || kind === ConfigValueType.RAW) return z.unknown();
  return valueRule(checkOf(field, kind, text));
}

/** The rules of a whole block: one per schema field; names the schema does not list are allowed. */
export function convertSchemaToValidationSchema(schema: ConfigSchema, text: MessageFormatter): z.ZodMiniType {
  const shape: Record<string, z.ZodMiniType> = {};
  // A rule does not see a name that is missing from the values, but a choice needs a value.
  const choices: string[] = [];
  for (const [name, field] of Object.entries(schema ?? {})) {
    if (!field || isUnsafeKey(name)) continue;
    const rule = getPrimarySchema(field, text);
    const list = getNumberOfElements(field) > 1 && !isReadOnly(field);
    shape[name] = list ? z.optional(z.array(rule)) : rule;
    if (!list && !isReadOnly(field) && getTypeFromSchema(field) === ConfigValueType.ENUM) choices.push(name);
  }
  return z.looseObject(shape).check(
    z.superRefine((values, ctx) => {
      for (const name of choices) {
        if (!Object.hasOwn(values, name))
          ctx.addIssue({
            code: 'custom',
            path: [name],
            message: text(commonMessages.ValueNotValidGenericError),
          });
      }
    }),
  );
}
