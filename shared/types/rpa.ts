import { sealTable } from './sealTable.ts';

export enum RpaResults {
  COMPLETED = 'COMPLETED',
  FAILED = 'FAILED',
}
sealTable(RpaResults);

export enum RpaProcessTypes {
  MEDICATIONS = 'MEDICATIONS',
  TASK = 'TASK',
}
sealTable(RpaProcessTypes);

/** The kind of item an RPA process refers to: a patient request, upper case. */
export enum RpaReferenceTypes {
  PAM = 'PAM',
}
sealTable(RpaReferenceTypes);
