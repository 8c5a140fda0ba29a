// Memory that a parsed 50 MB BDT export keeps alive once its bytes are dropped, as a page that
// keeps a practice's patient list pays it, beside a flat copy of the same result: every text
// made anew, as JSON.parse makes them. Measured after full garbage collections.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { it } from 'vitest';
import { parseBdtContent } from '../shared/gdt';
import { bdtExport } from './support/codecFiles';
import { mib, ms, recordSection, table } from './support/results';

const MEBIBYTE = 2 ** 20;

setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

/**
 * Heap and external memory in use after full collections; the memory of collected Buffers is
 * given back by a sweeper beside the main thread, so each collection gets a moment for it.
 */
async function memoryInUse(): Promise<{ heap: number; external: number }> {
  for (let round = 0; round < 3; round += 1) {
    collectGarbage();
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const { heapUsed, external } = process.memoryUsage();
  return { heap: heapUsed, external };
}

/** Writes the export and lets go of its bytes. */
function writeExport(path: string): { megabytes: string; patients: number } {
  const file = bdtExport(50 * MEBIBYTE);
  writeFileSync(path, file.bytes);
  return { megabytes: (file.bytes.length / MEBIBYTE).toFixed(1), patients: file.patients };
}

it('measures the memory a parsed BDT export holds', async () => {
  const folder = mkdtempSync(join(tmpdir(), 'gdt-bench-codec-memory-'));
  try {
    const path = join(folder, 'export.bdt');
    const { megabytes, patients } = writeExport(path);
    // A warm-up on the same file, so that compiled code is not counted as held.
    parseBdtContent(readFileSync(path));

    const base = await memoryInUse();
    let bytes: Buffer | null = readFileSync(path);
    const started = performance.now();
    let result = parseBdtContent(bytes);
    const parseMs = performance.now() - started;
    bytes = null;
    const parsed = await memoryInUse();
    const flat = JSON.parse(JSON.stringify(result));
    result = null;
    const copied = await memoryInUse();

    const held = (now: { heap: number; external: number }) => [
      mib(now.heap + now.external - base.heap - base.external),
      mib(now.heap - base.heap),
      mib(now.external - base.external),
    ];
    recordSection({
      order: 41,
      title: 'Memory held by a parsed BDT export',
      markdown: [
        `The BDT export of the codec benchmark (${megabytes} MiB, ${patients} patients, CP437), read with readFileSync and parsed with parseBdtContent; the bytes are dropped once parsed. Memory in use after three full collections, less what was in use before; the flat copy is JSON.parse of the result's JSON, with the parsed result dropped. One run; parsing took ${ms(parseMs)}.`,
        '',
        table(
          ['held', 'patients', 'heap and external', 'heap', 'external'],
          [
            ['parsed result', flat.pvsPatients.length, ...held(parsed)],
            ['flat copy of it', flat.pvsPatients.length, ...held(copied)],
          ],
        ),
      ].join('\n'),
    });
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});
