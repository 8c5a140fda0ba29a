import { sealTable } from './sealTable.ts';

/** A patient's health insurance; separate from the lower-case `PatientInsuranceTypeOrQuorvel`. */
export enum InsuranceType {
  PRIVATE = 'PRIVATE',
  STATUTORY = 'STATUTORY',
}
sealTable(InsuranceType);
