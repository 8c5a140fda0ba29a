import { sealTable } from './sealTable.ts';

export enum SessionTypes {
  CALL = 'call',
  CHAT = 'chat',
  // Stored all lower case without separators, not in the camel case of the name.
  INTERNAL_1_ON_1 = 'internal1on1',
  MEETING = 'meeting',
  PM_CHAT = 'pmChat',
  TEAM_CHAT = 'teamChat',
}
sealTable(SessionTypes);
