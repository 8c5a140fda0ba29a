// A contact's references into the practice management systems that know its patient. A reference
// without a status counts as attributed; only a PROPOSED one does not.
import { PvsReferenceStatuses, type PvsSelectOptions } from '../constants';

export interface PvsReference {
  system: PvsSelectOptions;
  id: string;
  status?: PvsReferenceStatuses | null;
}

/** The members of a contact that its PVS references are read from. */
export interface ContactPvsFields {
  pvsId?: string | null;
  pvsReferences?: readonly PvsReference[] | null;
}

function isAttributed(reference: PvsReference): boolean {
  return reference.status !== PvsReferenceStatuses.PROPOSED;
}

export function getPvsReferenceForSystem(
  contact?: ContactPvsFields | null,
  system?: PvsSelectOptions | null,
): PvsReference | undefined {
  if (!system || !contact?.pvsReferences) return undefined;
  return contact.pvsReferences.find((reference) => reference.system === system);
}

/** The attributed reference's identifier for the system; `pvsId` is not consulted. */
export function getAttributedPvsId(
  contact?: ContactPvsFields | null,
  system?: PvsSelectOptions | null,
): string | undefined {
  const reference = getPvsReferenceForSystem(contact, system);
  return reference && isAttributed(reference) && reference.id ? reference.id : undefined;
}

/** The attributed identifier for the system, else the contact's `pvsId` that names no system. */
export function getPvsIdForSystem(
  contact?: ContactPvsFields | null,
  system?: PvsSelectOptions | null,
): string | undefined {
  if (!contact) return undefined;
  return getAttributedPvsId(contact, system) ?? (contact.pvsId || undefined);
}

/** A new list: the references of the other systems in their order, then the new reference. */
export function upsertPvsReference(
  references: readonly PvsReference[] | null | undefined,
  reference: PvsReference,
): PvsReference[] {
  return [...removePvsReference(references, reference.system), reference];
}

export function removePvsReference(
  references: readonly PvsReference[] | null | undefined,
  system: PvsSelectOptions,
): PvsReference[] {
  return (references ?? []).filter((reference) => reference.system !== system);
}
