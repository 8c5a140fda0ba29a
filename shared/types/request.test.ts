/*
 * Pins the whole request vocabulary: one table lists each enumeration with its member names and
 * texts, and it drives both the entry-by-entry comparison and the check that the module exports
 * nothing else. The remaining tests cover relations between enumerations, such as the settings
 * names that lead to request types, and outside texts that must find nothing. A new member
 * therefore needs a new entry in the table, and a new enumeration needs a row and a higher count.
 */
import { describe, expect, it } from 'vitest';
import * as request from './request.ts';
import {
  AppointmentReasons,
  BookmarkErrorCodes,
  PamRegisterTypes,
  PamRequestActivityReferenceType,
  PhoneStatus,
  PhoneStatusToInquirySettingsName,
  RegisterResourceTypes,
  RequestConversationTypes,
  RequestStatus,
  RequestTypes,
  RequestValueKeys,
  SettingsNameToRequestType,
} from './request.ts';

/**
 * Builds the expected entries of an enumeration whose texts equal its names: named('INBOX',
 * 'CLOSED') gives [['INBOX', 'INBOX'], ['CLOSED', 'CLOSED']], the shape that Object.entries
 * returns.
 */
const named = (...names: string[]) => names.map((name) => [name, name]);

// Member names and value texts in order of declaration: what is stored, compared and sent.
const TABLE: [string, object, string[][]][] = [
  ['RegisterResourceTypes', RegisterResourceTypes, [['REGISTER', 'register']]],
  ['PamRegisterTypes', PamRegisterTypes, named('INBOX', 'CLOSED', 'CUSTOM')],
  [
    'BookmarkErrorCodes',
    BookmarkErrorCodes,
    named('DUPLICATE_BOOKMARK_NAME', 'SYSTEM_REGISTER_NOT_EDITABLE'),
  ],
  ['PhoneStatus', PhoneStatus, named('COMPLETED', 'UNCOMPLETED', 'CANCELED')],
  [
    'PhoneStatusToInquirySettingsName',
    PhoneStatusToInquirySettingsName,
    [
      ['UNCOMPLETED', 'uncompletedCallsAt'],
      ['CANCELED', 'canceledCallsAt'],
    ],
  ],
  [
    'RequestStatus',
    RequestStatus,
    [
      ['OPEN', 'open'],
      ['PROGRESS', 'progress'],
      ['CLOSED', 'closed'],
      ['WAITING_FOR_ANSWER', 'waitingForAnswer'],
    ],
  ],
  [
    'RequestCallTypes',
    request.RequestCallTypes,
    [
      ['CONVERSATIONAL', 'conversational'],
      ['IVR', 'ivr'],
    ],
  ],
  [
    'RequestConversationTypes',
    RequestConversationTypes,
    [
      ['CHAT', 'chat'],
      ['CALL', 'call'],
    ],
  ],
  [
    'RequestValueKeys',
    RequestValueKeys,
    [
      ['PATIENT_INSURANCE_TYPE_OR_QUORVEL', 'patientInsuranceTypeOrQuorvel'],
      ['APPOINTMENT_ACTION', 'appointmentAction'],
      ['APPOINTMENT_REASON', 'appointmentReason'],
      ['APPOINTMENT_TYPE', 'appointmentType'],
      ['SYMPTOM_DESCRIPTION', 'symptomsDescription'],
      ['SYMPTOM_DURATION', 'symptomsDuration'],
      ['EXISTING_APPOINTMENT_DATE_TIME', 'existingAppointmentDateTime'],
      ['APPOINTMENT_DATE_TYPE', 'appointmentDateType'],
      ['APPOINTMENT_AVAILABILITY', 'appointmentAvailability'],
      ['DIAGNOSIS_DETAILS', 'diagnosisDetails'],
      ['DIAGNOSIS_REQUEST_TYPE', 'diagnosisRequestType'],
      ['AFTER_CARE_DETAILS', 'afterCareDetails'],
      ['FOLLOW_UP_PRESCRIPTION', 'followUpPrescription'],
      ['GENERAL_INQUIRY_DETAILS', 'generalInquiryDetails'],
      ['REFERRAL_REASON', 'referralReason'],
      ['DOCUMENTS_DELIVERY', 'documentsDelivery'],
      ['CHECK_UP_DETAILS', 'checkUpDetails'],
      ['ADDITIONAL_COMMENT', 'additionalComment'],
      ['FILES', 'files'],
      ['PHONE_TRANSCRIPT', 'phoneTranscript'],
      ['CALL', 'call'],
      ['CONVERSATION', 'conversation'],
      ['PHONE_AUDIO_RECORDING_URL', 'phoneAudioRecordingUrl'],
      ['DOCUMENTS', 'documents'],
      ['REPRESENTED_PERSON', 'representedPerson'],
      ['MESSAGE', 'message'],
    ],
  ],
  [
    'RequestTypes',
    RequestTypes,
    [
      ['APPOINTMENT', 'appointment'],
      ['FINDINGS_INQUIRY', 'findings_inquiry'],
      ['REFERRAL', 'referral'],
      ['GENERAL_INQUIRY', 'general_inquiry'],
      ['REQUEST_FOLLOW_UP_PRESCRIPTION', 'request_follow_up_prescription'],
      ['CONNECT_TO_PHYSICIAN', 'connect_to_physician'],
      ['PHONE', 'phone'],
      ['DOCUMENT', 'document'],
      ['MESSAGE', 'message'],
      ['GENERAL', 'general'],
    ],
  ],
  [
    'RequestAppointmentActions',
    request.RequestAppointmentActions,
    [
      ['NEW', 'new'],
      ['POSTPONE', 'postpone'],
      ['CANCEL', 'cancel'],
    ],
  ],
  [
    'AppointmentDateTypes',
    request.AppointmentDateTypes,
    [
      ['SUGGESTED_DATE', 'suggested_date'],
      ['NEXT_POSSIBLE_DATE', 'next_possible_date'],
    ],
  ],
  [
    'AppointmentReasons',
    AppointmentReasons,
    [
      ['ACUTE_SYMPTOMS', 'acute_symptoms'],
      ['GENERAL_INQUIRY', 'general_inquiry'],
      ['DISCUSSION_OF_RESULTS', 'discussion_of_results'],
      ['POST_SURGERY_APPOINTMENT', 'post_surgery_appointment'],
      ['PRE_SURGERY_APPOINTMENT', 'pre_surgery_appointment'],
    ],
  ],
  [
    'AppointmentTypes',
    request.AppointmentTypes,
    [
      ['VIDEO_CONSULTATION', 'video_consultation'],
      ['ON_SITE_APPOINTMENT', 'on_site_appointment'],
    ],
  ],
  [
    'DocumentsDelivery',
    request.DocumentsDelivery,
    [
      ['COLLECT', 'collect'],
      ['POSTAL', 'postal'],
    ],
  ],
  [
    'PatientInsuranceTypeOrQuorvel',
    request.PatientInsuranceTypeOrQuorvel,
    [
      ['PRIVATE', 'private'],
      ['PUBLIC', 'public'],
      ['QUORVEL', 'quorvel'],
    ],
  ],
  [
    'RequestTimeRanges',
    request.RequestTimeRanges,
    [
      ['TODAY', 'today'],
      ['YESTERDAY', 'yesterday'],
      ['LAST_7_DAYS', 'last_7_days'],
      ['LAST_30_DAYS', 'last_30_days'],
      ['OLDER_THAN_30_DAYS', 'older_than_30_days'],
    ],
  ],
  [
    'RequestSortOrders',
    request.RequestSortOrders,
    [
      ['NEWEST', 'newest'],
      ['OLDEST', 'oldest'],
      ['IMPORTANT', 'important'],
    ],
  ],
  [
    'DiagnosisRequestTypes',
    request.DiagnosisRequestTypes,
    [
      ['COMMUNICATION_OF_RESULTS', 'communication_of_results'],
      ['TRANSMISSION_OF_DOCUMENTS', 'transmission_of_documents'],
    ],
  ],
  [
    'SettingsNameToRequestType',
    SettingsNameToRequestType,
    [
      ['appointment', 'appointment'],
      ['findingsInquiry', 'findings_inquiry'],
      ['referral', 'referral'],
      ['generalInquiry', 'general_inquiry'],
      ['requestFollowUpPrescription', 'request_follow_up_prescription'],
      ['connectToPhysician', 'connect_to_physician'],
    ],
  ],
  [
    'PamRequestActivityTypes',
    request.PamRequestActivityTypes,
    [
      ['CREATED_PAM_REQUEST', 'created_pam_request'],
      ['MODIFIED_PAM_REQUEST', 'modified_pam_request'],
    ],
  ],
  [
    'QueryOperators',
    request.QueryOperators,
    [
      ['AND', 'and'],
      ['OR', 'or'],
    ],
  ],
];

/** A lookup as a caller makes it with a text it received. */
const lookUp = (table: object, text: string): unknown => (table as Record<string, unknown>)[text];

describe('request vocabulary', () => {
  it.each(TABLE)('%s has exactly its members, in order, with their texts', (_, enumeration, entries) => {
    // Object.entries lists these keys in order of declaration, and toEqual compares the arrays
    // position by position. Swapping OPEN and PROGRESS in RequestStatus would fail here even
    // though both texts stay the same.
    expect(Object.entries(enumeration)).toEqual(entries);
  });

  it('yields the twenty-two enumerations and the activity reference type', () => {
    const enumerations = TABLE.map(([name]) => name);
    // The count guards the table itself, so a row cannot be dropped together with its enumeration
    // without this number being changed too.
    expect(enumerations).toHaveLength(22);
    // Both sides are sorted, so the order of exports plays no part. The namespace includes what
    // request.ts passes on from register.ts, which is why the three register enumerations need
    // rows as well.
    expect(Object.keys(request).sort()).toEqual([...enumerations, 'PamRequestActivityReferenceType'].sort());
    // This export is a plain string without members, so it has no row and its text is checked
    // separately.
    expect(PamRequestActivityReferenceType).toBe('pamRequest');
  });

  // 'general' and 'phone' are request types without a setting, 'findings_inquiry' is a value
  // rather than a key, and 'FindingsInquiry' differs from a key in case alone. 'constructor' and
  // '__proto__' give undefined because sealTable removed the prototype; on an ordinary object they
  // would reach inherited members.
  it.each([
    ['findingsInquiry', 'findings_inquiry'],
    ['connectToPhysician', 'connect_to_physician'],
    ['general', undefined],
    ['phone', undefined],
    ['findings_inquiry', undefined],
    ['FindingsInquiry', undefined],
    ['constructor', undefined],
    ['__proto__', undefined],
  ])('finds the request type of the setting %j: %j', (settingsName, requestType) => {
    expect(lookUp(SettingsNameToRequestType, settingsName)).toBe(requestType);
  });

  it('names only settings of the first six request types, in their order', () => {
    // slice(0, 6) takes the texts from 'appointment' to 'connect_to_physician' and compares them
    // by position. A request type inserted among the first six breaks this test, while one
    // appended after 'general' leaves it passing.
    expect(Object.values<string>(SettingsNameToRequestType)).toEqual(Object.values(RequestTypes).slice(0, 6));
  });

  // 'COMPLETED' is a real phone status without a setting, so undefined is a regular result that a
  // caller has to expect. 'CANCELLED' and 'canceled' show that the spelling and the case must
  // match exactly.
  it.each([
    ['UNCOMPLETED', 'uncompletedCallsAt'],
    ['CANCELED', 'canceledCallsAt'],
    ['COMPLETED', undefined],
    ['CANCELLED', undefined],
    ['canceled', undefined],
    ['toString', undefined],
  ])('finds the inquiry setting of the phone status %j: %j', (status, settingsName) => {
    expect(lookUp(PhoneStatusToInquirySettingsName, status)).toBe(settingsName);
  });

  it('keys the inquiry settings by phone-status texts', () => {
    for (const name of Object.keys(PhoneStatusToInquirySettingsName)) {
      // The keys are compared with the values of PhoneStatus because the lookup is made with a
      // status text. Just this direction is checked, so a status without a setting still passes.
      expect(Object.values<string>(PhoneStatus)).toContain(name);
    }
  });

  it('keeps equal texts of different sets apart', () => {
    // At run time both members are the plain text 'general_inquiry', so a value alone does not
    // tell which enumeration it came from; the distinction exists in the type system.
    expect(AppointmentReasons.GENERAL_INQUIRY).toBe(RequestTypes.GENERAL_INQUIRY as string);
    // One shared text does not make the sets interchangeable: 'appointment' is a request type but
    // no appointment reason.
    expect(Object.values<string>(AppointmentReasons)).not.toContain('appointment');
  });
});
