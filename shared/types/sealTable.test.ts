/*
 * Checks the sealing helper by itself and then on everything the types index exports. The exported
 * objects are collected once and the later loops share that list, so an exported enumeration
 * declared without its sealTable call fails here.
 */
import { describe, expect, it } from 'vitest';
import * as types from './index.ts';
import { sealTable } from './sealTable.ts';

const PROTOTYPE_KEYS = [
  'constructor',
  'toString',
  'valueOf',
  'hasOwnProperty',
  '__proto__',
  '__defineGetter__',
];

const tables = Object.entries(types as Record<string, unknown>).filter(
  (entry): entry is [string, object] => typeof entry[1] === 'object' && entry[1] !== null,
);

describe('sealTable', () => {
  it('drops the prototype, freezes the table and keeps its entries in order', () => {
    const table = sealTable({ b: 'x', a: 'y' });
    expect(Object.getPrototypeOf(table)).toBeNull();
    expect(Object.isFrozen(table)).toBe(true);
    expect(Object.entries(table)).toEqual([
      ['b', 'x'],
      ['a', 'y'],
    ]);
  });

  it('seals every table the types index publishes', () => {
    // Every published name but the one text constant is a table.
    expect(tables).toHaveLength(58);
    for (const [name, table] of tables) {
      // Soft expectations let the loop go on after a failure, so one run reports each unsealed
      // table by name.
      expect.soft(Object.isFrozen(table), name).toBe(true);
      // An array needs its prototype for methods such as map, so it has to be frozen only.
      if (!Array.isArray(table)) expect.soft(Object.getPrototypeOf(table), name).toBeNull();
    }
  });

  it.each(PROTOTYPE_KEYS)('finds nothing for the outside text %j in any published table', (key) => {
    for (const [name, table] of tables) {
      if (Array.isArray(table)) continue;
      expect.soft((table as Record<string, unknown>)[key], name).toBeUndefined();
      expect.soft(key in table, name).toBe(false);
    }
  });

  it('refuses to have a value or the prototype rewritten', () => {
    // Module code runs in strict mode, where writing to a frozen property throws; in sloppy mode
    // the write would be ignored silently.
    expect(() => {
      (types.UserTypes as Record<string, string>).PHYSICIAN = 'patient';
    }).toThrow(TypeError);
    expect(() => {
      Object.setPrototypeOf(types.ClientIDs, {});
    }).toThrow(TypeError);
    expect(types.UserTypes.PHYSICIAN).toBe('physician');
  });
});
