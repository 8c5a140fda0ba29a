/*
 * Declares the texts for registers and bookmark errors, which the request module exports again;
 * each enumeration is sealed right after its declaration, before importers use it.
 */
import { sealTable } from './sealTable.ts';

export enum RegisterResourceTypes {
  REGISTER = 'register',
}
sealTable(RegisterResourceTypes);

/** The registers into which patient requests are sorted. */
export enum PamRegisterTypes {
  INBOX = 'INBOX',
  CLOSED = 'CLOSED',
  CUSTOM = 'CUSTOM',
}
sealTable(PamRegisterTypes);

export enum BookmarkErrorCodes {
  DUPLICATE_BOOKMARK_NAME = 'DUPLICATE_BOOKMARK_NAME',
  SYSTEM_REGISTER_NOT_EDITABLE = 'SYSTEM_REGISTER_NOT_EDITABLE',
}
sealTable(BookmarkErrorCodes);
