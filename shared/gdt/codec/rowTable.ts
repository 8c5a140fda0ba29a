// The rows of a read file as numbers in one growing table, each row as its line's number in the
// file, the declared length, the field, and where its content lies: which piece of the file's
// text and where in it. A row object is the table and its row's number; a reader that looks at few
// rows (the BDT parser) reads the table without making any.
import { FieldIdentifier } from './fieldIdentifier';
import { GDTRow, type RowSource } from './row';
import { standaloneText } from './standaloneText';

/** Taken once: asked for at every row. */
const identifierOfField = FieldIdentifier.of;

const LINE_NUMBER = 0;
const DECLARED_LENGTH = 1;
const FIELD = 2;
const PIECE = 3;
const START = 4;
const END = 5;
const SLOTS = 6;

/** Bytes of a row besides its content: three digits of length, four of the field, and CR LF. */
const ROW_OVERHEAD = 9;
/** Three digits of length, four of the field. */
const HEADER_LENGTH = 7;

export class RowTable implements RowSource {
  private table = new Int32Array(SLOTS * 256);
  private readonly pieces: string[] = [];
  /** Where each piece begins in the file: its text has one code unit per byte of the file. */
  private readonly pieceOffsets: number[] = [];
  private textLength = 0;
  count = 0;

  /** Starts the next piece of the file's text; the rows added from now on lie in it. */
  addPiece(text: string): void {
    this.pieces.push(text);
    this.pieceOffsets.push(this.textLength);
    this.textLength += text.length;
  }

  add(lineNumber: number, declaredLength: number, field: number, start: number, end: number): void {
    let slot = this.count * SLOTS;
    if (slot === this.table.length) {
      const grown = new Int32Array(this.table.length * 2);
      grown.set(this.table);
      this.table = grown;
    }
    const { table } = this;
    table[slot++] = lineNumber;
    table[slot++] = declaredLength;
    table[slot++] = field;
    table[slot++] = this.pieces.length - 1;
    table[slot++] = start;
    table[slot] = end;
    this.count += 1;
  }

  field(row: number): number {
    return this.table[row * SLOTS + FIELD] as number;
  }

  identifierOf(row: number): FieldIdentifier {
    return identifierOfField(this.table[row * SLOTS + FIELD] as number);
  }

  /** The row's content as a part of the file's text, for a reader that uses it and lets go. */
  contentOf(row: number): string {
    const slot = row * SLOTS;
    const piece = this.pieces[this.table[slot + PIECE] as number] as string;
    return piece.slice(this.table[slot + START], this.table[slot + END]);
  }

  /** The row's content as a text of its own, to keep: it holds nothing of the file's text alive. */
  keptContent(row: number): string {
    const slot = row * SLOTS;
    const piece = this.pieces[this.table[slot + PIECE] as number] as string;
    return standaloneText(piece, this.table[slot + START] as number, this.table[slot + END] as number);
  }

  /** The length the row's prefix declares. */
  declaredLengthOf(row: number): number {
    return this.table[row * SLOTS + DECLARED_LENGTH] as number;
  }

  /** Where the row begins in the file's bytes. */
  offsetOf(row: number): number {
    return this.contentOffset(row) - HEADER_LENGTH;
  }

  /** Where the row's content ends in the file's bytes: where its line end is, if it has one. */
  contentEndOf(row: number): number {
    const slot = row * SLOTS;
    return (
      this.contentOffset(row) + (this.table[slot + END] as number) - (this.table[slot + START] as number)
    );
  }

  private contentOffset(row: number): number {
    const slot = row * SLOTS;
    return (
      (this.pieceOffsets[this.table[slot + PIECE] as number] as number) + (this.table[slot + START] as number)
    );
  }

  /** A row object: the table and the row's number. */
  row(row: number): GDTRow {
    return new GDTRow(this, row);
  }

  /** The number of the first line whose length prefix does not match its row, or -1. */
  firstLineOfWrongLength(): number {
    const { table } = this;
    for (let slot = 0; slot < this.count * SLOTS; slot += SLOTS) {
      const rowLength = (table[slot + END] as number) - (table[slot + START] as number) + ROW_OVERHEAD;
      if (table[slot + DECLARED_LENGTH] !== rowLength) return table[slot + LINE_NUMBER] as number;
    }
    return -1;
  }
}
