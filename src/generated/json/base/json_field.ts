/**
 * Declared field types of the entities. A schema is an ordered record of key -> field; the
 * entity's TypeScript type, its parse function and its write function all come from it.
 */

/** An integer field: a number while it is a safe integer, a bigint beyond (up to signed 64 bits). */
export type JsonInt = number | bigint;

/** The declared type names the converter switches on, besides entity class names. */
export type ScalarTypeName = 'String' | 'int' | 'double' | 'bool' | 'dynamic';

/** Anything with a registered entity name; the class side of an entity. */
export interface NamedEntityClass<T = unknown> {
  new (): T;
  readonly entityName: string;
}

export type TypeRef = ScalarTypeName | (() => NamedEntityClass);

/** One declared field; `T` is the type of a non-null value held in it. */
export interface Field<T> {
  readonly ref: TypeRef;
  readonly list: boolean;
  /** The JSON key when it is no valid field name (the field keeps the schema's name). */
  readonly jsonKey?: string;
  /** Type-level only. */
  readonly __value?: T;
}

export type Schema = Readonly<Record<string, Field<unknown>>>;

export type ValueOf<F> = F extends Field<infer T> ? T : never;

/** The instance fields a schema gives: every one nullable. */
export type FieldsOf<S extends Schema> = { -readonly [K in keyof S]: ValueOf<S[K]> | null };

function scalar<T>(name: ScalarTypeName): Field<T> {
  return Object.freeze({ ref: name, list: false });
}

export const field = Object.freeze({
  String: scalar<string>('String'),
  int: scalar<JsonInt>('int'),
  double: scalar<number>('double'),
  bool: scalar<boolean>('bool'),
  /** Held exactly as decoded (numbers stay `LosslessNumber` when they came through `decodeJson`). */
  dynamic: scalar<unknown>('dynamic'),
  /** A nested entity, named lazily so classes may refer to classes declared later or elsewhere. */
  entity<C extends NamedEntityClass>(cls: () => C): Field<InstanceType<C>> {
    return Object.freeze({ ref: cls, list: false });
  },
  /** A list of one element type; a null element empties the whole list, so elements are non-null. */
  list<T>(element: Field<T>): Field<T[]> {
    if (element.list) throw new Error('nested lists are not a declared type');
    return Object.freeze({ ref: element.ref, list: true });
  },
  /** A field read and written under another JSON key, e.g. `count1101: field.key('1101', field.int)`. */
  key<T>(jsonKey: string, f: Field<T>): Field<T> {
    return Object.freeze({ ...f, jsonKey });
  },
});

export function typeNameOf(ref: TypeRef): string {
  return typeof ref === 'string' ? ref : ref().entityName;
}
