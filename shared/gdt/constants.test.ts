/*
 * Pins the shared GDT words by writing them out a second time as literals. The enumerations go
 * through one table-driven case, while the lists of systems and the field map have cases of their
 * own. Nothing is shared or changed between cases, so their order does not matter. A deliberate
 * change to a constant has to be made here as well.
 */
import { describe, expect, it } from 'vitest';
import { PvsSelectOptions } from '../constants';
import {
  BDT_IDENTIFIER_TO_KEY,
  FileSources,
  FileWriteAckPhase,
  FileWriteEvents,
  GdtFeatures,
  IpcResponses,
  PVS_SYSTEMS_WITH_OPEN_IN_PVS_FEATURE_VIA_GDT,
  PVS_SYSTEMS_WITH_OPEN_IN_PVS_FEATURE_VIA_SHELL,
} from './constants';

// These texts cross the message channels and are compared exactly with what the pages send.
describe('GDT vocabulary', () => {
  // Each case is a name for the title, the enumeration and its expected pairs. String enumerations
  // have no reverse mapping, so their entries are just the members.
  it.each([
    [
      'FileWriteEvents',
      FileWriteEvents,
      [
        ['SYNC_PATIENTS', 'sync-patients'],
        ['OPEN_PATIENT_IN_QUORVEL', 'open-patient-in-quorvel'],
      ],
    ],
    [
      'FileWriteAckPhase',
      FileWriteAckPhase,
      [
        ['RECEIVED', 'received'],
        ['DONE', 'done'],
      ],
    ],
    [
      'GdtFeatures',
      GdtFeatures,
      [
        ['SYNC_PATIENTS', 'syncPatients'],
        ['OPEN_PATIENT_IN_PVS', 'openPatientInPVS'],
        ['OPEN_PATIENT_IN_QUORVEL', 'openPatientInQuorvel'],
        ['WRITE_EXAMINATION', 'writeExamination'],
      ],
    ],
    [
      'IpcResponses',
      IpcResponses,
      [
        ['SUCCESS', 'success'],
        ['ERROR', 'error'],
      ],
    ],
    [
      'FileSources',
      FileSources,
      [
        ['PAM', 'PAM'],
        ['CONTACT', 'CONTACT'],
        ['SESSION', 'SESSION'],
      ],
    ],
  ])('%s has exactly its members, in order, with their texts', (_, enumeration, entries) => {
    // Entries come in order of declaration, so an added, missing or moved member fails too.
    expect(Object.entries(enumeration)).toEqual(entries);
  });

  it('names the systems that open a patient through a GDT file and through a URL scheme', () => {
    expect(PVS_SYSTEMS_WITH_OPEN_IN_PVS_FEATURE_VIA_GDT).toEqual([
      PvsSelectOptions.MEDICAL_OFFICE,
      PvsSelectOptions.TOMEDO,
      PvsSelectOptions.MEDATIXX,
    ]);
    // The comparison above follows the enumeration wherever it goes; the literals here also catch
    // a changed text behind a member.
    expect(PVS_SYSTEMS_WITH_OPEN_IN_PVS_FEATURE_VIA_GDT).toEqual(['MEDICAL_OFFICE', 'TOMEDO', 'MEDATIXX']);
    expect(PVS_SYSTEMS_WITH_OPEN_IN_PVS_FEATURE_VIA_SHELL).toEqual(['INTER_ARZT']);
    // `readonly` holds only at compile time; a frozen array also refuses changes at run time.
    expect(Object.isFrozen(PVS_SYSTEMS_WITH_OPEN_IN_PVS_FEATURE_VIA_GDT)).toBe(true);
    expect(Object.isFrozen(PVS_SYSTEMS_WITH_OPEN_IN_PVS_FEATURE_VIA_SHELL)).toBe(true);
  });

  it('maps fourteen field identifiers to thirteen patient-record keys', () => {
    // Keys that look like integers are listed in ascending order, wherever they stand in the
    // source.
    expect(Object.entries(BDT_IDENTIFIER_TO_KEY)).toEqual([
      ['2002', 'instituteName'],
      ['2019', 'insuranceType'],
      ['3000', 'pvsId'],
      ['3101', 'lastName'],
      ['3102', 'firstName'],
      ['3103', 'dateOfBirth'],
      ['3105', 'insuranceNumberPatient'],
      ['3109', 'genderAdministrative'],
      ['3110', 'genderClinical'],
      ['3119', 'insuranceNumberEgk'],
      ['3618', 'mobilePhone'],
      ['3619', 'email'],
      ['3626', 'landlinePhone'],
      ['3629', 'mobilePhone'],
    ]);
    expect(new Set(Object.values(BDT_IDENTIFIER_TO_KEY)).size).toBe(13);
  });

  // The last two are names an ordinary object inherits from Object.prototype.
  it.each(['8000', '3100', 'constructor', '__proto__'])('maps no key for the identifier %j', (identifier) => {
    expect(Object.hasOwn(BDT_IDENTIFIER_TO_KEY, identifier)).toBe(false);
    // For 'constructor' a table with the usual prototype would give a function here, even though
    // the own-key check above passes.
    expect(BDT_IDENTIFIER_TO_KEY[identifier]).toBeUndefined();
  });
});
