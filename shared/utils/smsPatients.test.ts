/*
 * Checks the full invitation text for a practice named by its workplace or, when that is empty, by
 * the person's title and names.
 */
import { describe, expect, it } from 'vitest';
import invitation, { getIFunnelInvitationMessage } from './smsPatients';

const LINK = 'https://app.example.test/c/abc';
const TEXT = ': Wir nutzen quorvel, die sichere App für medizinische Anliegen. Einmalig verbinden: ';

describe('getIFunnelInvitationMessage', () => {
  it.each([
    [
      { workplace: 'Praxis am Markt', title: 'Dr.', firstName: 'Erika', lastName: 'Muster' },
      'Praxis am Markt',
    ],
    [{ workplace: '', title: 'Dr.', firstName: 'Erika', lastName: 'Muster' }, 'Dr. Erika Muster'],
    [{ workplace: '', title: '', firstName: 'Erika', lastName: 'Muster' }, 'Erika Muster'],
  ])('names the practice by %j', (user, name) => {
    // The last row has an empty title and expects no leading blank before the first name.
    expect(getIFunnelInvitationMessage(user, LINK)).toBe(`${name}${TEXT}${LINK}`);
  });

  it('is the module default', () => {
    // toBe compares identity, so both exports must be the same function.
    expect(invitation).toBe(getIFunnelInvitationMessage);
  });
});
