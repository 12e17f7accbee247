/**
 * The converter: the registry of entity parse functions by type name and the coercion of a
 * loose JSON value into a field's declared type. It never throws to its caller: a value that
 * does not fit becomes null (a bad list an empty list), some failures with one debug-log line.
 */
import { encodeJson } from '@/network/json_codec';
import { Log } from '@/utils/log';
import { entityClassNamed, installEntityConverter, JsonEntityBase, parseEntity, type AnyEntityClass, type JsonMap } from './json_entity_core';
import type { JsonInt } from './json_field';
import { registeredEntityNames } from './json_registry_order';
import {
  asDecimalValue,
  asIntegerValue,
  intValue,
  numberText,
  parseDecimalText,
  parseIntegerText,
} from './json_value';
import { isStringKeyedMap, parseDateTimeText, textForm, typeNameOfValue } from './json_text_form';

/** A conversion failure; its message is the error text of the debug-log line. */
class ConversionError extends Error {}

function fail(text: string): never {
  throw new ConversionError(text);
}

function logFailure(type: string, error: unknown): void {
  const text = error instanceof ConversionError ? error.message : String(error);
  const stack = error instanceof Error && error.stack ? error.stack.split('\n').slice(1).join('\n').trim() : '';
  Log.debugPrint(`asT<${type}> ${text} ${stack}`);
}

type ParseFunction = (json: JsonMap) => JsonEntityBase;

/** What a declared type name gives, for callers that name the type. */
export type ConvertedType<N extends string> = N extends 'String'
  ? string
  : N extends 'int'
    ? JsonInt
    : N extends 'double'
      ? number
      : N extends 'bool'
        ? boolean
        : N extends 'DateTime'
          ? Date
          : unknown;

let registry: Map<string, ParseFunction> | undefined;
let classes: Map<string, AnyEntityClass> | undefined;
let classIndex: (() => Record<string, AnyEntityClass>) | undefined;

/** Called by the generated class index when it loads: every entity class by name, for the registry. */
export function provideEntityClasses(index: () => Record<string, AnyEntityClass>): void {
  classIndex = index;
}

function buildRegistry(): void {
  if (!classIndex) throw new Error('registry: the entity class index (json_entity_classes.g) is not loaded');
  const byName = classIndex();
  const funcs = new Map<string, ParseFunction>();
  const found = new Map<string, AnyEntityClass>();
  for (const name of registeredEntityNames) {
    const cls = byName[name];
    if (!cls || funcs.has(name)) throw new Error(`registry: ${name} missing or repeated`);
    funcs.set(name, (json) => parseEntity(cls, json));
    found.set(name, cls);
  }
  registry = funcs;
  classes = found;
}

/** A nested field's class is met through its schema; the index (when loaded) knows every registered one. */
function entityClass(name: string): AnyEntityClass | undefined {
  const seen = entityClassNamed(name);
  if (seen) return seen;
  if (!classIndex) return undefined;
  if (!classes) buildRegistry();
  return classes!.get(name);
}

export class JsonConvert {
  /** Type name -> parse function, in registration order; built on first use, never changed. */
  static get _convertFuncMap(): ReadonlyMap<string, ParseFunction> {
    if (!registry) buildRegistry();
    return registry!;
  }

  /** A null value is null at once; anything else as `asT`. */
  convert<N extends string>(type: N, value: unknown): ConvertedType<N> | null {
    if (value === null || value === undefined) return null;
    return this.asT(type, value);
  }

  /** The value in the declared type, or null; failures log one line and never throw. */
  asT<N extends string>(type: N, value: unknown): ConvertedType<N> | null {
    if (value === null || value === undefined) return null;
    try {
      return cast(type, value) as ConvertedType<N> | null;
    } catch (error) {
      logFailure(type, error);
      return null;
    }
  }

  /** A list of the element type; a bad list or a null element gives an empty list. */
  convertListNotNull<N extends string>(type: N, value: unknown): ConvertedType<N>[] | null {
    if (value === null || value === undefined) return null;
    if (!Array.isArray(value)) {
      logFailure(type, new ConversionError(`type '${typeNameOfValue(value)}' is not a subtype of type 'List<dynamic>' in type cast`));
      return [];
    }
    const out = new Array<ConvertedType<N>>(value.length);
    for (let i = 0; i < value.length; i++) {
      const item = this.asT(type, value[i]);
      if (item === null) {
        logFailure(type, new ConversionError('Null check operator used on a null value'));
        return [];
      }
      out[i] = item;
    }
    return out;
  }

  /** The conversion of one entity field; values already of their type skip the general path. */
  fieldConverter(type: string, list: boolean): (value: unknown) => unknown {
    if (list) return (v) => this.convertListNotNull(type, v);
    switch (type) {
      case 'String':
        return (v) => (typeof v === 'string' ? v : v === null || v === undefined ? null : this.asT(type, v));
      case 'bool':
        return (v) => (typeof v === 'boolean' ? v : v === null || v === undefined ? null : this.asT(type, v));
      case 'dynamic':
        return (v) => (v === undefined ? null : v);
      default:
        return (v) => (v === null || v === undefined ? null : this.asT(type, v));
    }
  }
}

/** Steps of `asT` for a non-null value; failures throw and are logged by the caller. */
function cast(type: string, value: unknown): unknown {
  switch (type) {
    case 'String':
      if (typeof value === 'string') return value;
      // A JSON object or list is kept as its JSON text (numbers exact), so it still reads back.
      if (Array.isArray(value) || isStringKeyedMap(value)) return encodeJson(value);
      return textForm(value);
    case 'int': {
      const whole = asIntegerValue(value);
      if (whole !== undefined) return whole;
      const s = textForm(value);
      const parsed = parseIntegerText(s);
      if (parsed !== null) return parsed;
      const d = parseDecimalText(s);
      if (d === null) return null;
      if (!Number.isFinite(d)) fail(`Unsupported operation: ${numberText(d)}`);
      const truncated = intValue(BigInt(Math.trunc(d)));
      if (truncated === null) fail(`Unsupported operation: ${s.trim()} is outside the 64-bit integer range`);
      return truncated;
    }
    case 'double': {
      const d = asDecimalValue(value);
      if (d !== undefined) return d;
      const s = textForm(value);
      const parsed = parseDecimalText(s);
      if (parsed === null) fail(`FormatException: Invalid double ${JSON.stringify(s)}`);
      return parsed;
    }
    case 'bool': {
      if (typeof value === 'boolean') return value;
      const s = textForm(value);
      if (s === '0') return false;
      if (s === '1') return true;
      return s === 'true';
    }
    case 'dynamic':
      return value;
    case 'DateTime': {
      if (value instanceof Date) return value;
      const s = textForm(value);
      const date = parseDateTimeText(s);
      if (!date) fail(`FormatException: Invalid date format ${JSON.stringify(s)}`);
      return date;
    }
    default:
      break;
  }
  if (type === 'Map' || type.startsWith('Map<')) {
    if (isStringKeyedMap(value)) return value;
    fail(`type '${typeNameOfValue(value)}' is not a subtype of type '${type}'`);
  }
  const cls = entityClass(type);
  if (!cls) fail(`UnimplementedError: ${type} unimplemented`);
  if (value instanceof cls) return value;
  if (!isStringKeyedMap(value)) {
    fail(`type '${typeNameOfValue(value)}' is not a subtype of type 'Map<String, dynamic>'`);
  }
  return parseEntity(cls, value);
}

/** The one shared converter every parse function reads. */
export const jsonConvert = new JsonConvert();

installEntityConverter(jsonConvert);
