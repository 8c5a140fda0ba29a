// The SMS text with which a practice invites a patient to connect.
import { getWorkplaceOrTFL, type PersonNameRecord } from './personNames';

/** The practice's name and the link; the length is the sender's business. */
export function getIFunnelInvitationMessage(user: PersonNameRecord, link: string): string {
  return `${getWorkplaceOrTFL(user)}: Wir nutzen quorvel, die sichere App für medizinische Anliegen. Einmalig verbinden: ${link}`;
}

export default getIFunnelInvitationMessage;
