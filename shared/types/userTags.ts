/*
 * Holds two vocabularies for user tags, the keys and the types, which user.ts re-exports so that
 * importers of either module get the same objects.
 */
import { sealTable } from './sealTable.ts';

/** Keys of user tags; the first nine carry the texts of request types. */
export enum UserTagKeys {
  APPOINTMENT = 'appointment',
  FINDINGS_INQUIRY = 'findings_inquiry',
  GENERAL_INQUIRY = 'general_inquiry',
  REFERRAL = 'referral',
  REQUEST_FOLLOW_UP_PRESCRIPTION = 'request_follow_up_prescription',
  CONNECT_TO_PHYSICIAN = 'connect_to_physician',
  PHONE = 'phone',
  DOCUMENT = 'document',
  MESSAGE = 'message',
  /**
   * Both forwarded texts also occur in UserTagTypes, and the two places have to change together.
   */
  FORWARDED_CALL = 'forwarded_call',
  FORWARDED_REQUEST = 'forwarded_request',
}
sealTable(UserTagKeys);

export enum UserTagTypes {
  SYSTEM = 'system',
  TAG = 'tag',
  FORWARDED_CALL = 'forwarded_call',
  FORWARDED_REQUEST = 'forwarded_request',
}
sealTable(UserTagTypes);
