import { sealTable } from './sealTable.ts';

/** Declares `CALL` before `CHAT`, unlike `RequestConversationTypes`; the texts are the same. */
export enum HarmonizerTypes {
  CALL = 'call',
  CHAT = 'chat',
}
sealTable(HarmonizerTypes);

export enum HarmonizerMessageRoles {
  AGENT = 'agent',
  USER = 'user',
}
sealTable(HarmonizerMessageRoles);
