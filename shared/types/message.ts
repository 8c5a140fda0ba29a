/*
 * Declares the texts of the message types as an enumeration and seals it on load.
 */
import { sealTable } from './sealTable.ts';

export enum MessageTypes {
  APPOINTMENT = 'appointment',
  FINDINGS = 'findings',
  MULTICAST = 'multicast',
  PRESCRIPTION = 'prescription',
  WELCOME = 'welcome',
  PATIENT = 'patient',
  SYSTEM = 'system',
  DEMO = 'demo',
  PAM = 'pam',
}
sealTable(MessageTypes);
