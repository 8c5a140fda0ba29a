// Which user of a contact is the physician side and which the patient side. The self contact
// always sorts onto the patient side.
import { cloneDeep } from 'es-toolkit';
import { UserTypes } from '../types';
import {
  isPatientUserId,
  isPhysicianUserId,
  isSelfContactUserId,
  isSubPatientUserId,
} from './identifierPredicates';

export interface ContactSideFields {
  physicianUserId?: string | null;
  patientUserId?: string | null;
  physician?: object | null;
  patient?: object | null;
  mainPatientUserId?: string;
}

export function getContactUserType(
  isPhysicianField?: boolean | null,
): UserTypes.PHYSICIAN | UserTypes.PATIENT {
  if (isPhysicianField === undefined) throw new Error('isPhysicianField needs to be defined');
  return isPhysicianField === true ? UserTypes.PHYSICIAN : UserTypes.PATIENT;
}

/** Plain code-unit order: the first is the physician side, unless it is the self contact. */
export function sortUserIds(
  userIdA: string,
  userIdB: string,
): { physicianUserId: string; patientUserId: string } {
  const [first, second] = userIdA < userIdB ? [userIdA, userIdB] : [userIdB, userIdA];
  return isSelfContactUserId(first)
    ? { physicianUserId: second, patientUserId: first }
    : { physicianUserId: first, patientUserId: second };
}

/**
 * A copy whose sides follow `sortUserIds`' order when the patient side holds no patient, and
 * which names its main patient; an incomplete contact comes back unchanged.
 */
export function swapContactFieldsIfNecessary<T extends ContactSideFields | null | undefined>(contact: T): T {
  if (
    !contact?.patientUserId ||
    !contact.physicianUserId ||
    !hasFields(contact.patient) ||
    !hasFields(contact.physician)
  ) {
    return contact;
  }
  const copy = cloneDeep(contact) as NonNullable<T> & ContactSideFields;
  const patientUserId = copy.patientUserId as string;
  const physicianUserId = copy.physicianUserId as string;
  if (!isPatientUserId(patientUserId) && patientUserId < physicianUserId) {
    [copy.patientUserId, copy.physicianUserId] = [physicianUserId, patientUserId];
    [copy.patient, copy.physician] = [copy.physician, copy.patient];
  }
  const sideUserId = copy.patientUserId as string;
  if (!isSubPatientUserId(sideUserId) && !isPhysicianUserId(sideUserId)) {
    copy.mainPatientUserId = sideUserId;
  }
  return copy;
}

// A user copy without a single field is as good as none.
function hasFields(copy: object | null | undefined): boolean {
  return !!copy && Object.keys(copy).length > 0;
}
