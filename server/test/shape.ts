/**
 * Runtime shape checks tied to the client's record types: a shape must name every known member of
 * its record, so a record that gains or renames a member no longer compiles here.
 */
type KnownKeys<T> = keyof {
  [K in keyof T as string extends K ? never : number extends K ? never : K]: T[K];
};

export type Spec =
  | 'string'
  | 'number'
  | 'integer'
  | 'boolean'
  | 'id'
  | 'string[]'
  | { list: Spec }
  | { object: Record<string, Spec | Optional> }
  | { record: 'string' };
export interface Optional {
  optional: Spec;
}

export type Shape<T> = Record<KnownKeys<T>, Spec | Optional>;

export const opt = (spec: Spec): Optional => ({ optional: spec });
export const list = (spec: Spec): Spec => ({ list: spec });
export const obj = <T>(shape: Shape<T>): Spec => ({
  object: shape as Record<string, Spec | Optional>,
});

function check(value: unknown, spec: Spec, path: string, problems: string[]): void {
  const fail = (what: string): void => {
    problems.push(`${path}: expected ${what}, got ${JSON.stringify(value)}`);
  };
  if (typeof spec === 'string') {
    if (spec === 'string' && typeof value !== 'string') fail('string');
    if (spec === 'number' && typeof value !== 'number') fail('number');
    if (spec === 'integer' && !Number.isInteger(value)) fail('integer');
    if (spec === 'boolean' && typeof value !== 'boolean') fail('boolean');
    if (spec === 'id' && typeof value !== 'string' && typeof value !== 'number') fail('id');
    if (
      spec === 'string[]' &&
      !(Array.isArray(value) && value.every((v) => typeof v === 'string'))
    ) {
      fail('list of strings');
    }
    return;
  }
  if ('list' in spec) {
    if (!Array.isArray(value)) return fail('list');
    value.forEach((v, i) => check(v, spec.list, `${path}[${i}]`, problems));
    return;
  }
  if ('record' in spec) {
    if (typeof value !== 'object' || value === null) return fail('object');
    for (const [k, v] of Object.entries(value)) if (typeof v !== 'string') fail(`string at ${k}`);
    return;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return fail('object');
  const record = value as Record<string, unknown>;
  for (const [key, member] of Object.entries(spec.object)) {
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
