import type { FieldIdentifier } from './fieldIdentifier';

/**
 * One row of a GDT file: a field and its content, already decoded. A reader hands over the whole
 * file's text and where the content lies in it, so that a content nobody asks for is never cut out.
 */
export class GDTRow {
  constructor(
    private readonly identifier: FieldIdentifier,
    private readonly text: string,
    private readonly start = 0,
    private readonly end = text.length,
  ) {}

  getIdentifier(): FieldIdentifier {
    return this.identifier;
  }

  /** The content as the file holds it, blanks included. */
  getContent(): string {
    return this.text.slice(this.start, this.end);
  }
}
