import type { FieldIdentifier } from './fieldIdentifier';

/** One row of a GDT file: a field and its content, already decoded. */
export class GDTRow {
  constructor(
    private readonly identifier: FieldIdentifier,
    private readonly content: string,
  ) {}

  getIdentifier(): FieldIdentifier {
    return this.identifier;
  }

  /** The content as the file holds it, blanks included. */
  getContent(): string {
    return this.content;
  }
}
