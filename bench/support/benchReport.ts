// Collects the sections that the measurement files write and puts them, with the machine's facts,
// into docs/benchmarks.md. Runs in Vitest's own process, around all measurement files; the
// files reach it through a folder, since each runs in a process of its own. The hand-written
// part of the page (everything outside the markers) is kept.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir, totalmem } from 'node:os';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';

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
const START = '<!-- measured:start -->';
const END = '<!-- measured:end -->';
const DEFAULT_PAGE = `# Benchmarks of the GDT pipeline\n\n${START}\n${END}\n`;

function machineFacts(): string {
  const cpu = cpus()[0]?.model.trim() ?? 'unknown';
  const nproc = execFileSync('nproc', { encoding: 'utf8' }).trim();
  return [
    `- Command: \`npm run bench\` (\`vitest run --config vitest.bench.config.ts\`)`,
    `- Measured: ${new Date().toISOString()}`,
    `- Machine: nproc ${nproc}, ${cpu}, ${(totalmem() / 2 ** 30).toFixed(1)} GiB memory, ${process.platform} ${process.arch}`,
    `- Node ${process.version}; file system of ${tmpdir()}`,
  ].join('\n');
}

function readSections(folder: string): BenchSection[] {
  return readdirSync(folder)
    .filter((name) => name.endsWith('.json'))
    .map((name) => JSON.parse(readFileSync(join(folder, name), 'utf8')) as BenchSection)
    .sort((a, b) => a.order - b.order);
}

function writePage(sections: readonly BenchSection[]): void {
  let page: string;
  try {
    page = readFileSync(PAGE, 'utf8');
  } catch {
    page = DEFAULT_PAGE;
  }
  const start = page.indexOf(START);
  const end = page.indexOf(END);
  if (start < 0 || end < start) page = `${page.trimEnd()}\n\n${START}\n${END}\n`;
  const measured = [machineFacts(), ...sections.map((s) => `### ${s.title}\n\n${s.markdown.trim()}`)].join(
    '\n\n',
  );
  const head = page.slice(0, page.indexOf(START) + START.length);
  const tail = page.slice(page.indexOf(END));
  mkdirSync(resolve(PAGE, '..'), { recursive: true });
  writeFileSync(PAGE, `${head}\n${measured}\n${tail}`);
}

export default function setup(project: TestProject) {
  const folder = mkdtempSync(join(tmpdir(), 'quorvel-bench-'));
  project.provide('benchResultsDir', folder);
  return () => {
    const sections = readSections(folder);
    rmSync(folder, { recursive: true, force: true });
    if (sections.length === 0) return;
    writePage(sections);
    console.log(`\n${sections.map((s) => `## ${s.title}\n${s.markdown.trim()}`).join('\n\n')}\n`);
    console.log(`Written to ${PAGE}`);
  };
}
