// biome-ignore-all assist/source/organizeImports: the record modules come before the output types
export * from './openingHoursRecords.ts';
export * from './phoneOpeningHoursRecords.ts';
export * from './openingHoursOutputTypes.ts';
