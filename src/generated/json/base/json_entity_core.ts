/**
 * The one shape every entity class has: built from its schema by `jsonEntity`, each class gets
 * nullable fields in key order, `fromJson` (the parse), `toJson` (the write) and `toString`
 * (the JSON text of the write). The coercions themselves are the converter's
 * (`json_convert_content`), reached through `installEntityConverter`: the converter imports this
 * module, so this one never imports it. Entity files import `json_entity`, which loads both.
 */
import { encodeJson, LosslessNumber } from '@/network/json_codec';
import { doubleText } from './json_value';
import { stringifyForm } from './json_stringify_form';
import { type FieldsOf, type Schema, type TypeRef, typeNameOf } from './json_field';

/** What a parse function accepts: a string-keyed map as decoded (plain object) or a `Map`. */
export type JsonMap = Readonly<Record<string, unknown>> | ReadonlyMap<string, unknown>;
/** What a write function gives: an insertion-ordered string-keyed map. */
export type JsonObject = Record<string, unknown>;

export interface EntityConverter {
  /** The conversion of one field of the declared type (list: of that element type). */
  fieldConverter(typeName: string, list: boolean): (value: unknown) => unknown;
}

let converter: EntityConverter | undefined;

/** Called once by the converter module when it loads. */
export function installEntityConverter(c: EntityConverter): void {
  converter = c;
}

/** What every entity object has besides its fields. */
export class JsonEntityBase {
  /** The write function: exactly the parsed keys, in key order, nulls included. */
  toJson(): JsonObject {
    return writeEntity(this);
  }

  /** The JSON text of `toJson`. */
  toString(): string {
    return encodeJson(this.toJson());
  }

  /**
   * Lets `JSON.stringify` and `encodeJson` write an entity as its map. `JSON.stringify` passes a
   * key and gets the map with its numbers in a form it can write; `encodeJson` passes none and
   * writes the map's numbers exactly itself.
   */
  toJSON(key?: unknown): JsonObject {
    const map = this.toJson();
    return key === undefined ? map : (stringifyForm(map) as JsonObject);
  }
}

export type EntityInstance<S extends Schema> = FieldsOf<S> & JsonEntityBase;

/** Any entity class, as the registry holds it. */
export interface AnyEntityClass {
  new (): JsonEntityBase;
  readonly entityName: string;
  readonly schema: Schema;
}

export interface EntityClass<S extends Schema = Schema> {
  new (): EntityInstance<S>;
  readonly entityName: string;
  readonly schema: S;
  fromJson<T>(this: new () => T, json: JsonMap): T;
}

// Names an entity field may not take: they would shadow the methods every object relies on.
const reservedKeys = new Set([
  ...Object.getOwnPropertyNames(Object.prototype),
  'toJson',
  'toJSON',
  'fromJson',
]);

interface CompiledField {
  /** The field's name on the object. */
  name: string;
  /** The JSON key it is read from and written to. */
  key: string;
  ref: TypeRef;
  list: boolean;
  convert?: (value: unknown) => unknown;
}

const compiled = new WeakMap<object, CompiledField[]>();

function fieldsOf(cls: { schema: Schema }): CompiledField[] {
  let fields = compiled.get(cls);
  if (!fields) {
    fields = Object.entries(cls.schema).map(([name, f]) => ({ name, key: f.jsonKey ?? name, ref: f.ref, list: f.list }));
    compiled.set(cls, fields);
  }
  return fields;
}

const seenClasses = new Map<string, AnyEntityClass>();

/** An entity class met as a field's type, by its name: the converter parses nested objects with it. */
export function entityClassNamed(name: string): AnyEntityClass | undefined {
  return seenClasses.get(name);
}

function converterOf(c: EntityConverter, f: CompiledField): (value: unknown) => unknown {
  if (typeof f.ref === 'function') {
    const cls = f.ref() as unknown as AnyEntityClass;
    seenClasses.set(cls.entityName, cls);
  }
  return c.fieldConverter(typeNameOf(f.ref), f.list);
}

/** The parse function of any entity class: every key in order through the converter. */
export function parseEntity<T>(cls: new () => T, json: JsonMap): T {
  const entity = new cls() as Record<string, unknown>;
  const fields = fieldsOf(cls as unknown as { schema: Schema });
  const c = converter;
  if (!c) throw new Error('entity converter not loaded');
  if (json instanceof Map) {
    for (const f of fields) store(entity, f, c, json.get(f.key));
  } else if (typeof json === 'object' && json !== null) {
    const map = json as Record<string, unknown>;
    for (const f of fields) store(entity, f, c, map[f.key]);
  }
  return entity as T;
}

function store(entity: Record<string, unknown>, f: CompiledField, c: EntityConverter, raw: unknown): void {
  if (raw === undefined || raw === null) return;
  const convert = (f.convert ??= converterOf(c, f));
  const value = convert(raw);
  if (value !== null && value !== undefined) entity[f.name] = value;
}

function writeValue(ref: TypeRef, value: unknown): unknown {
  if (value === null || value === undefined) return null;
  if (ref === 'double' && typeof value === 'number' && Number.isFinite(value)) {
    // Keeps a decimal a decimal in the text: 5.0 is written 5.0, not 5.
    return new LosslessNumber(doubleText(value));
  }
  if (typeof ref === 'function' && value instanceof JsonEntityBase) return value.toJson();
  return value;
}

/** The write function of any entity class: exactly the parsed keys, in order, nulls included. */
export function writeEntity(entity: object): JsonObject {
  const cls = entity.constructor as unknown as { schema: Schema };
  const out: JsonObject = {};
  const record = entity as Record<string, unknown>;
  for (const f of fieldsOf(cls)) {
    const value = record[f.name];
    if (f.list && Array.isArray(value)) {
      out[f.key] = f.ref === 'String' || f.ref === 'dynamic' || f.ref === 'int' || f.ref === 'bool'
        ? value
        : value.map((v) => writeValue(f.ref, v));
    } else {
      out[f.key] = writeValue(f.ref, value);
    }
  }
  return out;
}

/** Makes the base class of one entity; `class X extends jsonEntity('X', {...}) {}`. */
export function jsonEntity<const S extends Schema>(name: string, schema: S): EntityClass<S> {
  const keys = Object.keys(schema);
  const jsonKeys = keys.map((k) => schema[k].jsonKey ?? k);
  for (const key of [...keys, ...jsonKeys]) {
    if (reservedKeys.has(key)) throw new Error(`${name}: key "${key}" would shadow a method`);
  }
  // The write map is a plain object, which puts integer-like keys first in ascending order.
  const probe: Record<string, null> = {};
  for (const key of jsonKeys) probe[key] = null;
  if (Object.keys(probe).join('\u0000') !== jsonKeys.join('\u0000')) {
    throw new Error(`${name}: integer-like JSON keys must come first, in ascending order`);
  }
  class Entity extends JsonEntityBase {
    static readonly entityName = name;
    static readonly schema = schema;

    constructor() {
      super();
      const self = this as unknown as Record<string, unknown>;
      for (const key of keys) self[key] = null;
    }

    static fromJson<T>(this: new () => T, json: JsonMap): T {
      return parseEntity(this, json);
    }
  }
  return Entity as unknown as EntityClass<S>;
}

export { field } from './json_field';
export type { JsonInt } from './json_field';
export type { NamedEntityClass } from './json_field';
