import { createHash, timingSafeEqual } from 'node:crypto';
import { badRequest } from '../refusal';

export type FieldKind = 'id' | 'int' | 'text';
export interface FieldSpec {
  /** id: a decimal text such as "17"; int: a JSON integer; text: a JSON string. */
  kind: FieldKind;
  /** Longest text accepted (text fields). */
  max?: number;
}
export type Fields = Readonly<Record<string, FieldSpec>>;
export type Parsed<F extends Fields> = {
  [K in keyof F]: F[K]['kind'] extends 'text' ? string : number;
};

export interface CallShape<F extends Fields> {
  /** How the body carries "userID"; sign-in has none. */
  userID: 'text' | 'number' | 'none';
  /** Body members after "key" and "userID". */
  fields: F;
  /** Members whose texts follow the user identifier in the key material, in order. */
  keyMaterial: ReadonlyArray<keyof F & string>;
}

const MAX_ID = 2 ** 31 - 1;
const DECIMAL_ID = /^[1-9][0-9]{0,9}$/;
const REQUEST_KEY = /^[0-9a-f]{32}$/;
const DEFAULT_TEXT_MAX = 200;

function readId(value: unknown, kind: 'id' | 'int'): number | undefined {
  if (kind === 'int') {
    return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 && value <= MAX_ID
      ? value
      : undefined;
  }
  if (typeof value !== 'string' || !DECIMAL_ID.test(value)) return undefined;
  const n = Number(value);
  return n <= MAX_ID ? n : undefined;
}

export interface ParsedCall<F extends Fields> {
  key: string;
  userID: number | undefined;
  fields: Parsed<F>;
  /** The key material texts, user identifier first. */
  material: string[];
}

/** Checks the body against the call's members and types; throws a Refusal naming the first fault. */
export function parseCall<F extends Fields>(body: unknown, shape: CallShape<F>): ParsedCall<F> {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw badRequest('The body must be a JSON object');
  const b = body as Record<string, unknown>;
  const key = b.key;
  if (typeof key !== 'string' || !REQUEST_KEY.test(key))
    throw badRequest('Missing or malformed request key');
  const material: string[] = [];
  let userID: number | undefined;
  if (shape.userID !== 'none') {
    userID = readId(b.userID, shape.userID === 'number' ? 'int' : 'id');
    if (userID === undefined) throw badRequest('Missing or ill-typed member "userID"');
    material.push(String(userID));
  }
  const fields: Record<string, string | number> = {};
  for (const [name, spec] of Object.entries(shape.fields)) {
    const value = b[name];
    if (spec.kind === 'text') {
      if (typeof value !== 'string' || value.length > (spec.max ?? DEFAULT_TEXT_MAX)) {
        throw badRequest(`Missing or ill-typed member "${name}"`);
      }
      fields[name] = value;
    } else {
      const id = readId(value, spec.kind);
      if (id === undefined) throw badRequest(`Missing or ill-typed member "${name}"`);
      fields[name] = id;
    }
  }
  for (const name of shape.keyMaterial) material.push(String(fields[name]));
  return { key, userID, fields: fields as Parsed<F>, material };
}

export function requestKey(material: readonly string[], deploymentKey: string): string {
  return createHash('md5')
    .update(material.join('') + deploymentKey, 'utf8')
    .digest('hex');
}

/** Constant-time comparison of the given request key with the one the material makes. */
export function keyMatches(
  given: string,
  material: readonly string[],
  deploymentKey: string,
): boolean {
  const expected = Buffer.from(requestKey(material, deploymentKey), 'utf8');
  const actual = Buffer.from(given, 'utf8');
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
