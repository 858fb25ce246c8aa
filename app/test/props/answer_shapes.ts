// Answer shapes for property runs: one description of what a call accepts gives random valid answers
// and random edits of them, each edit knowing whether it makes the answer unreadable.
import fc from 'fast-check';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export type Shape =
  | { kind: 'text' }
  /** A JSON string holding a decimal integer. */
  | { kind: 'intText' }
  /** A JSON string holding a decimal number within ±limit. */
  | { kind: 'decText'; limit: number }
  /** A JSON string holding a local date-time "yyyy-MM-dd HH:mm:ss". */
  | { kind: 'waktu' }
  /** A JSON integer. */
  | { kind: 'int' }
  | { kind: 'const'; value: string }
  /** Not read: any value, or missing. */
  | { kind: 'any' }
  | { kind: 'nullable'; of: Shape }
  /** May be missing. */
  | { kind: 'optional'; of: Shape }
  /** `textsOnly`: every member, listed or not, must be a text or null. */
  | { kind: 'object'; fields: Readonly<Record<string, Shape>>; textsOnly?: boolean }
  | { kind: 'list'; of: Shape };

export const text: Shape = { kind: 'text' };
export const intText: Shape = { kind: 'intText' };
export const int: Shape = { kind: 'int' };
export const waktu: Shape = { kind: 'waktu' };
export const anyValue: Shape = { kind: 'any' };
export const decText = (limit: number): Shape => ({ kind: 'decText', limit });
export const constant = (value: string): Shape => ({ kind: 'const', value });
export const nullable = (of: Shape): Shape => ({ kind: 'nullable', of });
export const list = (of: Shape): Shape => ({ kind: 'list', of });
export const optional = (of: Shape): Shape => ({ kind: 'optional', of });
export const object = (fields: Record<string, Shape>, textsOnly = false): Shape => ({
  kind: 'object',
  fields,
  textsOnly,
});
/** An object whose listed members are all texts. */
export const texts = (...keys: string[]): Shape => object(Object.fromEntries(keys.map((k) => [k, text])));

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Random answers that the shape accepts. */
export function valid(shape: Shape): fc.Arbitrary<Json> {
  switch (shape.kind) {
    case 'text':
      return fc.string({ unit: 'binary', maxLength: 12 });
    case 'intText':
      return fc.integer({ min: -1_000_000, max: 1_000_000 }).map(String);
    case 'decText':
      return fc
        .double({ min: -shape.limit, max: shape.limit, noNaN: true, noDefaultInfinity: true })
        .map(String);
    case 'waktu':
      return fc
        .date({ min: new Date(2000, 0, 1), max: new Date(2099, 11, 31), noInvalidDate: true })
        .map(
          (d) =>
            `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
            `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`,
        );
    case 'int':
      return fc.maxSafeInteger();
    case 'const':
      return fc.constant(shape.value);
    case 'any':
      return fc.jsonValue() as fc.Arbitrary<Json>;
    case 'nullable':
      return fc.option(valid(shape.of), { nil: null });
    case 'optional':
      return valid(shape.of);
    case 'object': {
      const members = Object.fromEntries(Object.entries(shape.fields).map(([k, s]) => [k, valid(s)]));
      return fc.record(members) as fc.Arbitrary<Json>;
    }
    case 'list':
      return fc.array(valid(shape.of), { maxLength: 4 });
  }
}

/** A place in an answer, with the shape that governs it. */
interface Node {
  path: (string | number)[];
  shape: Shape;
  /** The member's key when the node is a member of an object. */
  member?: string;
}

function nodes(value: Json, shape: Shape, path: (string | number)[] = [], member?: string): Node[] {
  const here: Node = { path, shape, member };
  let inner = shape;
  while (inner.kind === 'nullable' || inner.kind === 'optional') inner = inner.of;
  if (inner.kind === 'object' && value !== null && typeof value === 'object' && !Array.isArray(value)) {
    return [here, ...Object.entries(inner.fields).flatMap(([k, s]) => nodes(value[k], s, [...path, k], k))];
  }
  if (inner.kind === 'list' && Array.isArray(value)) {
    return [here, ...value.flatMap((v, i) => nodes(v, inner.of, [...path, i]))];
  }
  return [here];
}

function typeOf(value: Json): 'null' | 'boolean' | 'number' | 'string' | 'array' | 'object' {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value as 'boolean' | 'number' | 'string' | 'object';
}

/** The JSON type that a shape's values have (null for nullable ones aside). */
function jsonType(shape: Shape): string | null {
  switch (shape.kind) {
    case 'text':
    case 'intText':
    case 'decText':
    case 'waktu':
    case 'const':
      return 'string';
    case 'int':
      return 'number';
    case 'object':
      return 'object';
    case 'list':
      return 'array';
    case 'nullable':
    case 'optional':
      return jsonType(shape.of);
    case 'any':
      return null;
  }
}

const OTHER_VALUES: Record<string, Json> = {
  string: '7',
  number: 7,
  boolean: true,
  array: [],
  object: {},
};

const acceptsNull = (shape: Shape): boolean =>
  shape.kind === 'nullable' || (shape.kind === 'optional' && acceptsNull(shape.of));

type EditKind = 'drop' | 'null' | 'retype' | 'fraction' | 'extra';

export interface Edited {
  answer: Json;
  /** What was done, for the failure report. */
  edit: string;
  /** Whether the edited answer no longer meets the shape. */
  breaks: boolean;
}

function setAt(root: Json, path: (string | number)[], change: (parent: Json, key: string | number) => void) {
  const copy = structuredClone(root);
  if (path.length === 0) return copy;
  let parent = copy as Record<string | number, Json>;
  for (const key of path.slice(0, -1)) parent = parent[key] as Record<string | number, Json>;
  change(parent as Json, path[path.length - 1]);
  return copy;
}

/** Applies one edit at one place; null when the edit does not apply there. */
function applyEdit(answer: Json, node: Node, kind: EditKind, pick: number): Edited | null {
  const at = node.path.reduce<Json>((v, k) => (v as Record<string | number, Json>)[k], answer);
  const where = node.path.length === 0 ? 'the answer' : node.path.join('.');
  const replace = (value: Json) =>
    node.path.length === 0
      ? value
      : setAt(answer, node.path, (parent, key) => {
          (parent as Record<string | number, Json>)[key] = value;
        });
  const notRead = node.shape.kind === 'any';
  switch (kind) {
    case 'drop':
      if (node.member === undefined) return null;
      return {
        answer: setAt(answer, node.path, (parent, key) => {
          delete (parent as Record<string | number, Json>)[key];
        }),
        edit: `drop ${where}`,
        breaks: !notRead && node.shape.kind !== 'optional',
      };
    case 'null':
      if (at === null) return null;
      return {
        answer: replace(null),
        edit: `null ${where}`,
        breaks: !notRead && !acceptsNull(node.shape),
      };
    case 'retype': {
      // A fixed text becomes another text: "success" turns into "Success", "200" into "2000".
      if (node.shape.kind === 'const' && pick % 2 === 0) {
        const value = node.shape.value;
        const capital = value.charAt(0).toUpperCase() + value.slice(1);
        const other = capital !== value ? capital : `${value}0`;
        return { answer: replace(other), edit: `${where} "${other}"`, breaks: true };
      }
      const expected = jsonType(node.shape);
      const choices = Object.keys(OTHER_VALUES).filter((t) => t !== typeOf(at) && t !== expected);
      const type = choices[pick % choices.length];
      return {
        answer: replace(OTHER_VALUES[type]),
        edit: `${where} as ${type}`,
        breaks: expected !== null,
      };
    }
    case 'fraction':
      if (node.shape.kind === 'int' && typeof at === 'number') {
        // Above 2^52 a double has no room for the half.
        const value = (Math.abs(at) < 2 ** 50 ? at : Math.trunc(at / 2 ** 20)) + 0.5;
        return { answer: replace(value), edit: `${where} as ${value}`, breaks: true };
      }
      if (node.shape.kind === 'intText' && typeof at === 'string')
        return { answer: replace(`${at}.5`), edit: `${where} "${at}.5"`, breaks: true };
      return null;
    case 'extra': {
      if (typeOf(at) !== 'object') return null;
      const value = OTHER_VALUES[Object.keys(OTHER_VALUES)[pick % 5]];
      let inner = node.shape;
      while (inner.kind === 'nullable' || inner.kind === 'optional') inner = inner.of;
      const textsOnly = inner.kind === 'object' && inner.textsOnly === true;
      return {
        answer: replace({ ...(at as Record<string, Json>), zz_extra: value }),
        edit: `extra member in ${where}`,
        breaks: textsOnly && typeof value !== 'string',
      };
    }
  }
}

const EDIT_KINDS: readonly EditKind[] = ['drop', 'null', 'retype', 'fraction', 'extra'];

/** A valid answer with one random edit (an edit that does not apply leaves the answer as it was). */
export function edited(shape: Shape): fc.Arbitrary<Edited> {
  return fc
    .tuple(valid(shape), fc.nat(), fc.constantFrom(...EDIT_KINDS), fc.nat())
    .map(([answer, at, kind, pick]) => {
      const all = nodes(answer, shape);
      const node = all[at % all.length];
      return applyEdit(answer, node, kind, pick) ?? { answer, edit: 'none', breaks: false };
    });
}
