import type { FieldIdentifier } from './fieldIdentifier';

/** Where rows keep their field and content: the table of a read file, or a row of its own. */
export interface RowSource {
  identifierOf(index: number): FieldIdentifier;
  /** The content as the file holds it, blanks included. */
  contentOf(index: number): string;
}

/**
 * Rows by their place: the field number and the content of each. A read file's table is one, so
 * a reader that wants only some fields of its rows reads them without a row object per row.
 */
export interface FieldSource {
  readonly count: number;
  field(row: number): number;
  /** The content as the file holds it, blanks included. */
  contentOf(row: number): string;
}

/** Row objects read as a field source. */
export function fieldSourceOf(rows: readonly GDTRow[]): FieldSource {
  return {
    count: rows.length,
    field: (row) => (rows[row] as GDTRow).getIdentifier().getIdentifier(),
    contentOf: (row) => (rows[row] as GDTRow).getContent(),
  };
}

/** A row made from a field and a content, not read from a file. */
class OneRow implements RowSource {
  constructor(
    private readonly identifier: FieldIdentifier,
    private readonly content: string,
  ) {}

  identifierOf(): FieldIdentifier {
    return this.identifier;
  }

  contentOf(): string {
    return this.content;
  }
}

/**
 * One row of a GDT file: a field and its content, already decoded. A read row is a place in its
 * file's table of rows, two numbers' worth of memory: a file's rows are many, and their content
 * is cut from the file's text only when asked for.
 */
export class GDTRow {
  private readonly source: RowSource;
  private readonly index: number;

  constructor(identifier: FieldIdentifier, content: string);
  constructor(source: RowSource, index: number);
  constructor(first: FieldIdentifier | RowSource, second: string | number) {
    if (typeof second === 'number') {
      this.source = first as RowSource;
      this.index = second;
    } else {
      this.source = new OneRow(first as FieldIdentifier, second);
      this.index = 0;
    }
  }

  getIdentifier(): FieldIdentifier {
    return this.source.identifierOf(this.index);
  }

  /** The content as the file holds it, blanks included. */
  getContent(): string {
    return this.source.contentOf(this.index);
  }
}
