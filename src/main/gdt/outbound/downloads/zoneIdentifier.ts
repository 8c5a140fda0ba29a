// The mark that Windows browsers give a downloaded file: a "Zone.Identifier" stream saying it
// came from the internet, so that Office opens it in Protected View and Windows warns before a
// program in it runs. It names the origin alone: a path or query may carry a token, and the
// address's user and password are never written anywhere.

/** The stream beside a file's content on NTFS; written as the file's name and this suffix. */
export const ZONE_IDENTIFIER_STREAM = ':Zone.Identifier';

/** Zone 3: the internet. */
const INTERNET_ZONE = 3;

export function buildZoneIdentifier(address: URL): string {
  const origin = `${address.origin}/`;
  return `[ZoneTransfer]\r\nZoneId=${INTERNET_ZONE}\r\nReferrerUrl=${origin}\r\nHostUrl=${origin}\r\n`;
}
