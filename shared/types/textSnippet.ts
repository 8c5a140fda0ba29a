import { sealTable } from './sealTable.ts';

/**
 * Tags of prepared text snippets. The quick-reply tag is camel case; the six others carry the
 * texts of request types, so `FOLLOW_UP_PRESCRIPTION` is "request_follow_up_prescription".
 */
export enum TextSnippetTags {
  PAM_REQUEST_QUICK_REPLY = 'pamRequestQuickReply',
  APPOINTMENT = 'appointment',
  GENERAL_INQUIRY = 'general_inquiry',
  FOLLOW_UP_PRESCRIPTION = 'request_follow_up_prescription',
  REFERRAL = 'referral',
  FINDINGS_INQUIRY = 'findings_inquiry',
  PHONE = 'phone',
}
sealTable(TextSnippetTags);
