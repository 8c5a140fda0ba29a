// Collects the sections that the measurement files write, prints them, and, when asked with
// BENCH_WRITE=1, puts each into its own section of docs/benchmarks.md: between the markers that
// carry its title, with the machine's facts. Everything else on the page is written by hand and
// kept; a section the page does not have yet is added at its end. A reporter in Vitest's own
// process: the measurement files reach it through a folder, since each runs in a process of its
// own.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir, totalmem } from 'node:os';
import { join, resolve } from 'node:path';
import type { Reporter } from 'vitest/node';
import { tempFolderCheck } from '../../test/support/tempFolderCheck.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    benchResultsDir: string;
  }
}

export interface BenchSection {
  /** Sorts the sections on the page. */
  order: number;
  title: string;
  markdown: string;
}

const PAGE = resolve(import.meta.dirname, '../../docs/benchmarks.md');
const startMarker = (title: string) => `<!-- measured: ${title} -->`;
const endMarker = (title: string) => `<!-- end of measured: ${title} -->`;

/** Whether this run writes its figures into the page, not only prints them. */
const writesPage = () => process.env.BENCH_WRITE === '1';

function machineFacts(): string {
  const cpu = cpus()[0]?.model.trim() ?? 'unknown';
  const nproc = execFileSync('nproc', { encoding: 'utf8' }).trim();
  return (
    `Measured ${new Date().toISOString().slice(0, 10)} with \`npm run bench\`: nproc ${nproc}, ${cpu}, ` +
    `${(totalmem() / 2 ** 30).toFixed(1)} GiB memory, ${process.platform} ${process.arch}, Node ${process.version}, ` +
    `file system of ${tempFolderCheck().systemFolder}.`
  );
}

function readSections(folder: string): BenchSection[] {
  return readdirSync(folder)
    .filter((name) => name.endsWith('.json'))
    .map((name) => JSON.parse(readFileSync(join(folder, name), 'utf8')) as BenchSection)
    .sort((a, b) => a.order - b.order);
}

/** The page with each section's figures in place of the ones it held. */
export function pageWithSections(page: string, sections: readonly BenchSection[], facts: string): string {
  let next = page;
  for (const section of sections) {
    const figures = `${startMarker(section.title)}\n${facts}\n\n${section.markdown.trim()}\n${endMarker(section.title)}`;
    const start = next.indexOf(startMarker(section.title));
    const end = next.indexOf(endMarker(section.title));
    if (start >= 0 && end > start) {
      next = `${next.slice(0, start)}${figures}${next.slice(end + endMarker(section.title).length)}`;
    } else {
      next = `${next.trimEnd()}\n\n## ${section.title}\n\n(What it measures and why: to be written.)\n\n${figures}\n`;
    }
  }
  return next;
}

function writePage(sections: readonly BenchSection[]): void {
  let page: string;
  try {
    page = readFileSync(PAGE, 'utf8');
  } catch {
    page = '# Benchmarks\n';
  }
  writeFileSync(PAGE, pageWithSections(page, sections, machineFacts()));
}

export class BenchReport implements Reporter {
  /** Where the measurement files put their sections (see recordSection). */
  readonly folder = mkdtempSync(join(tmpdir(), 'quorvel-bench-'));

  onTestRunEnd(): void {
    const sections = readSections(this.folder);
    rmSync(this.folder, { recursive: true, force: true });
    if (sections.length === 0) return;
    console.log(`\n${sections.map((s) => `## ${s.title}\n${s.markdown.trim()}`).join('\n\n')}\n`);
    if (!writesPage()) {
      console.log(`Not written into ${PAGE}: BENCH_WRITE=1 npm run bench writes them there.`);
      return;
    }
    writePage(sections);
    console.log(`Written to ${PAGE}`);
  }
}
