// How a contact came into being; the value is what the platform stores with the contact.
import { sealTable } from '../types/sealTable';

export enum ContactSources {
  REGULAR = 'regular',
  SHARED_CONTACT = 'sharedContact',
  CONTACT_FORM = 'contactForm',
  IMPORTER = 'importer',
  ADDRESS_BOOK = 'addressBook',
  GROUP_CHAT = 'groupChat',
  CSV_IMPORT = 'csvImport',
  BDT_IMPORT = 'bdtImport',
  GANYMED_IMPORT = 'ganymedImport',
  MEDATIXX_IMPORT = 'medatixxImport',
  TOMEDO_IMPORT = 'tomedoImport',
  GDT_SYNC = 'gdtSync',
  INBOX_PRACTICE_CONTACT_FORM = 'inboxPracticeContactForm',
  MESSENGER_PRACTICE_CONTACT_FORM = 'messengerPracticeContactForm',
  MEDATIXX_OPEN_PATIENT = 'medatixxOpenPatient',
  WIDGET = 'widget',
}
sealTable(ContactSources);
