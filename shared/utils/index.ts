// biome-ignore-all assist/source/organizeImports: the order of the members is fixed
// The one import path of the shared library's utilities. Members load in this order, and where
// two published the same name the first would win (none do). Loading sets up, in order, the
// phone-number library, the date facility with its extensions and the German locale, the HTTP
// facilities (no client yet) and the German country names.
export * from './phone/phoneNumberTests';
// Dates of birth and ages, the day text, absences, ranges and opening hours: one module.
export * from './dateRules';
export * from './personNames';
export * from './userTagNames';
export * from './practicePatientIdentities';
export * from './paging';
export * from './jsonApi';
export * as smsPatients from './smsPatients';
export * from './uuid';
export * from './snakeCase';
export * from './dateFacility';
export * as httpClients from './httpClients';
export * from './wait';
export * from './asyncErrorHandler';
export * from './validators';
export * from './phone/phoneNumber';
export * from './countries';
export * from './prescriptionTexts';
export * from './pvsReferences';
export * from './contactBuilding';
export * from './contactMobileNumber';
export * from './practicePatientDeduplication';
export * from './staffMemberDeduplication';
export * from './maskToken';
export * from './healthInsuranceNumbers';
export * from './directForwarding';
export * from './requestForwarding';
export * from './requestForwardingEmailBody';
export * from './externalServices';
export * from './fileRules';
export * from './identifierPredicates';
export * from './contactSides';
export * from './lastMessages';
export * from './updateDocuments';
export * from './snippetRanking';
