import { resolve } from 'node:path';

// Files that none of us wrote, kept in the repository with their licence and source note.
export const GDT_FIXTURES = resolve(import.meta.dirname, '../fixtures/gdt');
