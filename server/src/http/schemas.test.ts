/*
 * Compares the complete output of the two schema builders, feeding a record schema from the first
 * into the second as its items.
 */
import { describe, expect, it } from 'vitest';
import { dataListSchema, recordSchema } from './schemas.js';

describe('answer schemas', () => {
  const properties = { id: { type: 'integer' }, name: { type: 'string' }, extra: { type: 'string' } };

  it('a record requires every property, in order, but the optional ones', () => {
    expect(recordSchema(properties)).toEqual({ type: 'object', properties, required: ['id', 'name', 'extra'] });
    // Only the required list shrinks: id, name, extra less the optional extra leaves id, name.
    expect(recordSchema(properties, ['extra']).required).toEqual(['id', 'name']);
  });

  it('a list answer holds its items under "data"', () => {
    const items = recordSchema(properties);
    expect(dataListSchema(items)).toEqual({
      type: 'object',
      properties: { data: { type: 'array', items } },
      required: ['data'],
    });
  });
});
