/*
 * Checks what the GDT index offers at run time: the constants under one namespace, the parser, the
 * codec, the facade and the patient builder. Sample values, such as '3629' leading to
 * 'mobilePhone', show that the names reach working modules.
 */
import { describe, expect, it } from 'vitest';
import * as gdt from './index';

describe('gdt index', () => {
  it('publishes the constants as one namespace, the BDT parser and the codec', () => {
    expect(gdt.gdtConstants.FileWriteEvents.SYNC_PATIENTS).toBe('sync-patients');
    expect(gdt.gdtConstants.BDT_IDENTIFIER_TO_KEY['3629']).toBe('mobilePhone');
    expect(typeof gdt.parseBdtContent).toBe('function');
    expect(new gdt.GDTClient().usedCharacterSet).toBe(gdt.GDTCharacterSet.cISO8859_15);
    expect(gdt.FieldIdentifier.SATZIDENTIFIKATION.getIdentifier()).toBe(8000);
  });

  it.each(['BDT_IDENTIFIER_TO_KEY', 'FileWriteEvents', 'FileWriteAckPhase', 'IpcResponses'] as const)(
    'seals %s, so that a text from a file or a page cannot reach the prototype',
    (name) => {
      const table: object = gdt.gdtConstants[name];
      // On an ordinary object the key 'constructor' would find the inherited function and look
      // like a hit; with a null prototype it gives undefined.
      expect(Object.getPrototypeOf(table)).toBeNull();
      expect(Object.isFrozen(table)).toBe(true);
      expect((table as Record<string, unknown>).constructor).toBeUndefined();
    },
  );

  it("publishes the pages' GDT facade and the patient-information builder", () => {
    expect(Object.keys(gdt.gdtHelpers)).toContain('writeExamination');
    expect(gdt.buildPatientInformation({ id: 'pat-1' })).toEqual({ userId: 'pat-1' });
    for (const name of ['gdtConstants', 'parseBdtContent', 'gdtHelpers', 'buildPatientInformation']) {
      expect(Object.keys(gdt)).toContain(name);
    }
  });

  it('holds no values for the type declarations', () => {
    // Use as a type is settled at compile time, so `gdtTypes` works here although the running
    // module has no such key.
    const ack: gdt.gdtTypes.FileWriteAck = { phase: gdt.gdtConstants.FileWriteAckPhase.DONE, handled: true };
    expect(ack.handled).toBe(true);
    expect(Object.keys(gdt)).not.toContain('gdtTypes');
  });
});
