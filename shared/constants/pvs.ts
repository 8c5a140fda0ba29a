// The practice management systems (PVS) a practice can connect, and how each is connected.
import { sealTable } from '../types/sealTable';

export enum PvsSelectOptions {
  MEDICAL_OFFICE = 'MEDICAL_OFFICE',
  MEDISTAR = 'MEDISTAR',
  T2MED = 'T2MED',
  MEDATIXX = 'MEDATIXX',
  INTER_ARZT = 'INTER_ARZT',
  TOMEDO = 'TOMEDO',
  VITOMED = 'VITOMED',
  GANYMED = 'GANYMED',
  OTHER = 'OTHER',
}
sealTable(PvsSelectOptions);

export enum PvsReferenceStatuses {
  CONFIRMED = 'CONFIRMED',
  PROPOSED = 'PROPOSED',
}
sealTable(PvsReferenceStatuses);

export enum PvsInterfaceType {
  GDT = 'GDT',
  PARTNER_API = 'PARTNER_API',
  FHIR_AND_GDT = 'FHIR_AND_GDT',
  ON_REQUEST = 'ON_REQUEST',
}
sealTable(PvsInterfaceType);

/** One row per system, in the order of declaration; look up received texts with `Object.hasOwn`. */
export const PVS_INTERFACE_TYPE_BY_SYSTEM: Readonly<Record<PvsSelectOptions, PvsInterfaceType>> = sealTable({
  [PvsSelectOptions.MEDICAL_OFFICE]: PvsInterfaceType.GDT,
  [PvsSelectOptions.MEDISTAR]: PvsInterfaceType.GDT,
  [PvsSelectOptions.T2MED]: PvsInterfaceType.GDT,
  [PvsSelectOptions.MEDATIXX]: PvsInterfaceType.FHIR_AND_GDT,
  [PvsSelectOptions.INTER_ARZT]: PvsInterfaceType.GDT,
  [PvsSelectOptions.TOMEDO]: PvsInterfaceType.FHIR_AND_GDT,
  [PvsSelectOptions.VITOMED]: PvsInterfaceType.GDT,
  [PvsSelectOptions.GANYMED]: PvsInterfaceType.PARTNER_API,
  [PvsSelectOptions.OTHER]: PvsInterfaceType.ON_REQUEST,
});

/** The systems the platform's administration offers: every system of the table but GANYMED. */
export const PVS_ADMIN_CATALOG: readonly PvsSelectOptions[] = Object.freeze(
  (Object.keys(PVS_INTERFACE_TYPE_BY_SYSTEM) as PvsSelectOptions[]).filter(
    (system) => system !== PvsSelectOptions.GANYMED,
  ),
);
