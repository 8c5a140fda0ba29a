import { sealTable } from './sealTable.ts';

/** Origins of platform items; separate from the camel-case contact sources of the constants. */
export enum Sources {
  PHONE = 'PHONE',
  AGENT_CALL = 'AGENT_CALL',
  AGENT_CHAT = 'AGENT_CHAT',
  CONTACT_PAGE = 'CONTACT_PAGE',
  EXTERNAL = 'EXTERNAL',
  MESSENGER = 'MESSENGER',
  QUESTIONNAIRE = 'QUESTIONNAIRE',
  PRACTICE = 'PRACTICE',
  SHARED = 'SHARED',
}
sealTable(Sources);
