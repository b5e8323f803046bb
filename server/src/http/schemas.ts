/**
 * The schema of an answer record: an object that has every property listed, but the optional ones
 * (members that come along only in some answers).
 */
export function recordSchema<const P extends Record<string, object>>(
  properties: P,
  optional: readonly (keyof P)[] = [],
) {
  return {
    type: 'object',
    properties,
    required: Object.keys(properties).filter((key) => !optional.includes(key)),
  } as const;
}

/** The schema of a list answer: `{ data: [...] }` with items of the given schema. */
export function dataListSchema<const I extends object>(items: I) {
  return {
    type: 'object',
    properties: { data: { type: 'array', items } },
    required: ['data'],
  } as const;
}
