/*
 * Tests `checkDemoData` against a small made-up schema, for data it accepts and data it refuses,
 * then looks into the real `DEMO` set. Importing `demo.js` already checks each of its JSON files,
 * so an invalid one stops this whole file from loading before a test runs.
 */
import { Type } from 'typebox';
import { describe, expect, it } from 'vitest';
import { DEMO, checkDemoData } from './demo.js';

describe('demo data files', () => {
  // `floor` is optional, so only the ban on additional properties catches the misspelt `flor`.
  const Place = Type.Object(
    { name: Type.String(), floor: Type.Optional(Type.Integer()) },
    { additionalProperties: false },
  );

  it('passes checked data through as it is', () => {
    const data = [{ name: 'Torre A', floor: 2 }, { name: 'Torre B' }];
    // `toBe` compares identity: a copy with equal contents would fail.
    expect(checkDemoData('places.json', Type.Array(Place), data)).toBe(data);
  });

  // Places are zero-based paths: `/1/floor` is the second entry's `floor`.
  it.each([
    [
      'a misspelt member',
      [{ name: 'Torre A', flor: 2 }],
      /places\.json is invalid: \/0: must not have additional properties \(flor\)/,
    ],
    [
      'a wrong type',
      [{ name: 'Torre A' }, { name: 'Torre B', floor: 'dos' }],
      /places\.json is invalid: \/1\/floor: .*integer/i,
    ],
    ['a missing member', [{ floor: 1 }], /places\.json is invalid: \/0: .*name/i],
  ])('refuses %s, naming the file and the place', (_label, data, message) => {
    expect(() => checkDemoData('places.json', Type.Array(Place), data)).toThrow(message);
  });

  it('reads every file of the demo set', () => {
    // The order of the keys counts here too.
    expect(Object.keys(DEMO.companies)).toEqual(['rioClaro', 'santaLucia']);
    expect(DEMO.people.map((p) => p.idActivation)).toContain('ANA2026');
    for (const list of [DEMO.surveys, DEMO.articles, DEMO.events, DEMO.notifications]) {
      expect(list.length).toBeGreaterThan(0);
    }
  });
});
