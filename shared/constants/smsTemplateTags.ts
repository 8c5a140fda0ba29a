// The tag of an SMS template by its purpose. The values do not follow the member names: the
// anonymous variants end in "Anonym", and the non-registered chat is "nonregChat".
import { sealTable } from '../types/sealTable';

export enum SmsTemplateTags {
  PRACTICE_MESSAGE = 'practiceMessage',
  ANONYMOUS_NONREG_MESSAGE = 'nonregChat',
  INVITATION_PATIENT_MANUAL = 'patientInvitation',
  INVITATION_PHYSICIAN = 'colleagueInvitation',
  VIDEO_INVITATION = 'videoInvitation',
  VIDEO_INVITATION_ANONYMOUS = 'videoInvitationAnonym',
  VIDEO_CANCELLATION = 'videoCancellation',
  VIDEO_CANCELLATION_ANONYMOUS = 'videoCancellationAnonym',
  VIDEO_CHANGE = 'videoChange',
  VIDEO_CHANGE_ANONYMOUS = 'videoChangeAnonym',
}
sealTable(SmsTemplateTags);
