// The digest by which the GDT integration tells one content of a file from another: what was
// read and delivered, what lies aside, what a copy in the errors folder holds.
import { createHash } from 'node:crypto';

export const digestOf = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
