// The patient-request vocabulary: what the platform stores and sends for a request.
import { sealTable } from './sealTable.ts';

export * from './register.ts';

/** The outcome of a phone call. */
export enum PhoneStatus {
  COMPLETED = 'COMPLETED',
  UNCOMPLETED = 'UNCOMPLETED',
  CANCELED = 'CANCELED',
}
sealTable(PhoneStatus);

/**
 * The inquiry setting of a phone status; keyed by the `PhoneStatus` value text, which equals the
 * member name. `COMPLETED` has no setting.
 */
export enum PhoneStatusToInquirySettingsName {
  UNCOMPLETED = 'uncompletedCallsAt',
  CANCELED = 'canceledCallsAt',
}
sealTable(PhoneStatusToInquirySettingsName);

export enum RequestStatus {
  OPEN = 'open',
  PROGRESS = 'progress',
  CLOSED = 'closed',
  WAITING_FOR_ANSWER = 'waitingForAnswer',
}
sealTable(RequestStatus);

export enum RequestCallTypes {
  CONVERSATIONAL = 'conversational',
  IVR = 'ivr',
}
sealTable(RequestCallTypes);

export enum RequestConversationTypes {
  CHAT = 'chat',
  CALL = 'call',
}
sealTable(RequestConversationTypes);

/** The keys under which a request keeps its values. */
export enum RequestValueKeys {
  PATIENT_INSURANCE_TYPE_OR_QUORVEL = 'patientInsuranceTypeOrQuorvel',
  APPOINTMENT_ACTION = 'appointmentAction',
  APPOINTMENT_REASON = 'appointmentReason',
  APPOINTMENT_TYPE = 'appointmentType',
  // The stored keys are plural although the member names are singular.
  SYMPTOM_DESCRIPTION = 'symptomsDescription',
  SYMPTOM_DURATION = 'symptomsDuration',
  EXISTING_APPOINTMENT_DATE_TIME = 'existingAppointmentDateTime',
  APPOINTMENT_DATE_TYPE = 'appointmentDateType',
  APPOINTMENT_AVAILABILITY = 'appointmentAvailability',
  DIAGNOSIS_DETAILS = 'diagnosisDetails',
  DIAGNOSIS_REQUEST_TYPE = 'diagnosisRequestType',
  AFTER_CARE_DETAILS = 'afterCareDetails',
  FOLLOW_UP_PRESCRIPTION = 'followUpPrescription',
  GENERAL_INQUIRY_DETAILS = 'generalInquiryDetails',
  REFERRAL_REASON = 'referralReason',
  DOCUMENTS_DELIVERY = 'documentsDelivery',
  CHECK_UP_DETAILS = 'checkUpDetails',
  ADDITIONAL_COMMENT = 'additionalComment',
  FILES = 'files',
  PHONE_TRANSCRIPT = 'phoneTranscript',
  CALL = 'call',
  CONVERSATION = 'conversation',
  PHONE_AUDIO_RECORDING_URL = 'phoneAudioRecordingUrl',
  DOCUMENTS = 'documents',
  REPRESENTED_PERSON = 'representedPerson',
  MESSAGE = 'message',
}
sealTable(RequestValueKeys);

/** The kinds of patient request. */
export enum RequestTypes {
  APPOINTMENT = 'appointment',
  FINDINGS_INQUIRY = 'findings_inquiry',
  REFERRAL = 'referral',
  GENERAL_INQUIRY = 'general_inquiry',
  REQUEST_FOLLOW_UP_PRESCRIPTION = 'request_follow_up_prescription',
  CONNECT_TO_PHYSICIAN = 'connect_to_physician',
  PHONE = 'phone',
  DOCUMENT = 'document',
  MESSAGE = 'message',
  GENERAL = 'general',
}
sealTable(RequestTypes);

export enum RequestAppointmentActions {
  NEW = 'new',
  POSTPONE = 'postpone',
  CANCEL = 'cancel',
}
sealTable(RequestAppointmentActions);

export enum AppointmentDateTypes {
  SUGGESTED_DATE = 'suggested_date',
  NEXT_POSSIBLE_DATE = 'next_possible_date',
}
sealTable(AppointmentDateTypes);

export enum AppointmentReasons {
  ACUTE_SYMPTOMS = 'acute_symptoms',
  GENERAL_INQUIRY = 'general_inquiry',
  DISCUSSION_OF_RESULTS = 'discussion_of_results',
  POST_SURGERY_APPOINTMENT = 'post_surgery_appointment',
  PRE_SURGERY_APPOINTMENT = 'pre_surgery_appointment',
}
sealTable(AppointmentReasons);

export enum AppointmentTypes {
  VIDEO_CONSULTATION = 'video_consultation',
  ON_SITE_APPOINTMENT = 'on_site_appointment',
}
sealTable(AppointmentTypes);

export enum DocumentsDelivery {
  COLLECT = 'collect',
  POSTAL = 'postal',
}
sealTable(DocumentsDelivery);

/** A patient's insurance as a request states it; separate from the upper-case `InsuranceType`. */
export enum PatientInsuranceTypeOrQuorvel {
  PRIVATE = 'private',
  PUBLIC = 'public',
  QUORVEL = 'quorvel',
}
sealTable(PatientInsuranceTypeOrQuorvel);

export enum RequestTimeRanges {
  TODAY = 'today',
  YESTERDAY = 'yesterday',
  LAST_7_DAYS = 'last_7_days',
  LAST_30_DAYS = 'last_30_days',
  OLDER_THAN_30_DAYS = 'older_than_30_days',
}
sealTable(RequestTimeRanges);

export enum RequestSortOrders {
  NEWEST = 'newest',
  OLDEST = 'oldest',
  IMPORTANT = 'important',
}
sealTable(RequestSortOrders);

export enum DiagnosisRequestTypes {
  COMMUNICATION_OF_RESULTS = 'communication_of_results',
  TRANSMISSION_OF_DOCUMENTS = 'transmission_of_documents',
}
sealTable(DiagnosisRequestTypes);

/**
 * The request type of a request-type setting, keyed by the setting's name. Only the first six
 * request types have a setting; each value is the `RequestTypes` text of the same request type.
 */
export enum SettingsNameToRequestType {
  appointment = 'appointment',
  findingsInquiry = 'findings_inquiry',
  referral = 'referral',
  generalInquiry = 'general_inquiry',
  requestFollowUpPrescription = 'request_follow_up_prescription',
  connectToPhysician = 'connect_to_physician',
}
sealTable(SettingsNameToRequestType);

/** The one reference type of request activities. */
export const PamRequestActivityReferenceType = 'pamRequest';

export enum PamRequestActivityTypes {
  CREATED_PAM_REQUEST = 'created_pam_request',
  MODIFIED_PAM_REQUEST = 'modified_pam_request',
}
sealTable(PamRequestActivityTypes);

export enum QueryOperators {
  AND = 'and',
  OR = 'or',
}
sealTable(QueryOperators);
