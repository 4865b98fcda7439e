/**
 * Runtime shape checks tied to the client's record types: a shape must name every known member of
 * its record, so a record that gains or renames a member no longer compiles here.
 */
type KnownKeys<T> = keyof {
  [K in keyof T as string extends K ? never : number extends K ? never : K]: T[K];
};

export type Expected =
  | 'string'
  | 'number'
  | 'integer'
  | 'boolean'
  | 'id'
  | 'string[]'
  | { list: Expected }
  | { object: Record<string, Expected | Optional> }
  | { record: 'string' };
export interface Optional {
  optional: Expected;
}

export type Shape<T> = Record<KnownKeys<T>, Expected | Optional>;

export const opt = (expected: Expected): Optional => ({ optional: expected });
export const list = (expected: Expected): Expected => ({ list: expected });
export const obj = <T>(shape: Shape<T>): Expected => ({
  object: shape as Record<string, Expected | Optional>,
});

function check(value: unknown, expected: Expected, path: string, problems: string[]): void {
  const fail = (what: string): void => {
    problems.push(`${path}: expected ${what}, got ${JSON.stringify(value)}`);
  };
  if (typeof expected === 'string') {
    if (expected === 'string' && typeof value !== 'string') fail('string');
    if (expected === 'number' && typeof value !== 'number') fail('number');
    if (expected === 'integer' && !Number.isInteger(value)) fail('integer');
    if (expected === 'boolean' && typeof value !== 'boolean') fail('boolean');
    if (expected === 'id' && typeof value !== 'string' && typeof value !== 'number') fail('id');
    if (
      expected === 'string[]' &&
      !(Array.isArray(value) && value.every((v) => typeof v === 'string'))
    ) {
      fail('list of strings');
    }
    return;
  }
  if ('list' in expected) {
    if (!Array.isArray(value)) return fail('list');
    value.forEach((v, i) => check(v, expected.list, `${path}[${i}]`, problems));
    return;
  }
  if ('record' in expected) {
    if (typeof value !== 'object' || value === null) return fail('object');
    for (const [k, v] of Object.entries(value)) if (typeof v !== 'string') fail(`string at ${k}`);
    return;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return fail('object');
  const record = value as Record<string, unknown>;
  for (const [key, member] of Object.entries(expected.object)) {
    const v = record[key];
    if (typeof member === 'object' && 'optional' in member) {
      if (v !== undefined && v !== null) check(v, member.optional, `${path}.${key}`, problems);
    } else if (v === undefined || v === null) {
      problems.push(`${path}.${key}: missing`);
    } else {
      check(v, member, `${path}.${key}`, problems);
    }
  }
}

/** Lists every mismatch, so one failing test shows them all. */
export function shapeProblems<T>(value: unknown, shape: Shape<T>): string[] {
  const problems: string[] = [];
  check(value, obj(shape), '$', problems);
  return problems;
}
