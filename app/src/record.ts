// Records defined by one ordered key list: the list gives the schema that reads them, their type and
// the member order of what is written back (stored login, request data, profile payloads).
import * as z from 'zod/mini';

type Schemas<K extends string> = { readonly [P in K]?: z.ZodMiniType };
type Shape<K extends string, O extends Schemas<K>> = {
  [P in K]: O[P] extends z.ZodMiniType ? O[P] : z.ZodMiniString;
};

/** The fields of a record made from `keys`: texts unless a schema of its own says otherwise. */
export type FieldsOf<R> =
  R extends KeyRecord<infer K, infer O> ? z.output<z.ZodMiniObject<Shape<K, O>>> : never;

export interface KeyRecord<K extends string, O extends Schemas<K> = Record<never, never>> {
  /** The keys, in the order that is also the wire order. */
  readonly keys: readonly K[];
  /** Reads an object holding every key (texts unless overridden); other members are ignored. */
  readonly schema: z.ZodMiniObject<Shape<K, O>>;
  /** The record's own members, in key order, taken from a larger object or map. */
  pick(
    source: Readonly<Record<K, unknown>> | ReadonlyMap<string, unknown>,
  ): z.output<z.ZodMiniObject<Shape<K, O>>>;
  /** Compact JSON with exactly the keys, in key order. A missing key is a programming error. */
  payload(source: Readonly<Record<K, unknown>> | ReadonlyMap<string, unknown>): string;
}

function memberOf(
  source: Readonly<Record<string, unknown>> | ReadonlyMap<string, unknown>,
  key: string,
): unknown {
  const value = source instanceof Map ? source.get(key) : (source as Record<string, unknown>)[key];
  if (value === undefined) throw new Error(`record value missing: ${key}`);
  return value;
}

/**
 * A record from an ordered key list (`as const`). Every key is a text unless `schemas` gives it
 * another schema (an integer text, a nullable file name, ...).
 */
export function keyRecord<const K extends string, const O extends Schemas<K> = Record<never, never>>(
  keys: readonly K[],
  schemas?: O,
): KeyRecord<K, O> {
  const shape = Object.fromEntries(keys.map((k) => [k, schemas?.[k] ?? z.string()])) as Shape<K, O>;
  const schema = z.object(shape);
  type Fields = z.output<typeof schema>;
  const pick = (source: Readonly<Record<K, unknown>> | ReadonlyMap<string, unknown>): Fields =>
    Object.fromEntries(keys.map((k) => [k, memberOf(source, k)])) as Fields;
  return {
    keys,
    schema,
    pick,
    payload: (source) => JSON.stringify(pick(source)),
  };
}

/**
 * A class whose instances carry a record's fields (read-only), for records with methods of their own:
 * `class User extends recordClass(userRecord) { ... }`.
 */
export function recordClass<K extends string, O extends Schemas<K>>(record: KeyRecord<K, O>) {
  type Fields = FieldsOf<KeyRecord<K, O>>;
  return class {
    constructor(fields: Fields) {
      Object.assign(this, record.pick(fields as Record<K, unknown>));
    }
  } as unknown as new (
    fields: Fields,
  ) => Readonly<Fields>;
}
