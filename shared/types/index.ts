// biome-ignore-all assist/source/organizeImports: the order of the members is fixed
// The one import path of the platform's type enumerations. The order of the members is fixed.
export * from './commonRecords.ts';
export * from './phoneNumber.ts';
export * from './request.ts';
export * from './textSnippet.ts';
export * from './message.ts';
export * from './user.ts';
export * from './telephoneAssistant.ts';
export * from './communicationRecords.ts';
export * from './session.ts';
export * from './harmonizer.ts';
export * from './aiConversation/index.ts';
export * from './sources.ts';
export * from './rpa.ts';
export * from './insurance.ts';
export * from './openingHours/index.ts';
