// Crash points of the files we write for the PVS: the main process dies (SIGKILL) while an
// examination, an open-patient request or a download is put in place, and the next start over
// the same home leaves the PVS's folders holding only what a PVS would expect there: the whole
// file once, or nothing, and every file that is not ours untouched.
import { readdirSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { type PvsFolders, pvsFolders, settingsFor } from '../platform/exchangeFolders';
import type { KillPoint } from '../runtime/killPoint';
import type { RuntimeProcess } from '../runtime/runtimeProcess';
import { rawRows } from '../support/gdtRows';
import { fileEventLogText, freshHome, waitUntil } from './desktop';
import { desktopsForEachTest } from './desktopSession';

const desktops = desktopsForEachTest();
const homes: string[] = [];

afterAll(() => {
  for (const home of homes) rmSync(home, { recursive: true, force: true });
});

const PDF = Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n', 'latin1');
const TEMPORARY = /^\.quorvel-[0-9a-f]{12}\.tmp$/;

/** Files of our shapes that another computer or the PVS put there: never ours to remove. */
const NOT_OURS = ['.quorvel-fedcba987654.tmp', 'QwErTy.pdf', '.StUvWx.part'];

type Folder = keyof Pick<PvsFolders, 'examination' | 'request' | 'downloads'>;

interface CrashCase {
  what: string;
  killAt: Omit<KillPoint, 'path'>;
  folder: Folder;
  /** What the page asks for; it never gets an answer. */
  request: (fileServerUrl: string) => string;
  /** The names the kill leaves in the folder. */
  leftByKill: RegExp[];
  /** The names the next start keeps. */
  kept: RegExp[];
}

const examination = () => `platform.writeExamination(${JSON.stringify({ pvsId: '4711', text: 'Befund' })})`;

const examinationWithDownload = (fileServerUrl: string) =>
  `platform.writeExamination(${JSON.stringify({
    pvsId: '4711',
    files: [{ url: `${fileServerUrl}/files/befund.pdf`, name: 'Befund.pdf' }],
  })})`;

const CASES: CrashCase[] = [
  {
    what: 'the examination, before its link to its name',
    killAt: { call: 'link', when: 'before' },
    folder: 'examination',
    request: examination,
    leftByKill: [TEMPORARY],
    kept: [],
  },
  {
    what: 'the examination, after its link to its name',
    killAt: { call: 'link', when: 'after' },
    folder: 'examination',
    request: examination,
    leftByKill: [TEMPORARY, /^gdt-file\.001$/],
    kept: [/^gdt-file\.001$/],
  },
  {
    what: 'the open-patient request, before its rename to its name',
    killAt: { call: 'rename', when: 'before' },
    folder: 'request',
    request: () => `platform.openPatientInPvs('4711', {})`,
    leftByKill: [TEMPORARY],
    kept: [],
  },
  {
    what: 'a download, before its rename to its name',
    killAt: { call: 'rename', when: 'before' },
    folder: 'downloads',
    request: examinationWithDownload,
    // The partial file with the body, and the empty file that holds the final name.
    leftByKill: [/^\.[A-Za-z]{6}\.part$/, /^[A-Za-z]{6}\.pdf$/],
    kept: [],
  },
  {
    what: 'a download, after its rename to its name',
    killAt: { call: 'rename', when: 'after' },
    folder: 'downloads',
    request: examinationWithDownload,
    // Whole under its name, though the application had no time to note it.
    leftByKill: [/^[A-Za-z]{6}\.pdf$/],
    kept: [/^[A-Za-z]{6}\.pdf$/],
  },
];

/** The names in a folder, each matched by one pattern in order. */
function expectNames(names: string[], patterns: RegExp[]): void {
  expect(names).toHaveLength(patterns.length);
  const left = [...names];
  for (const pattern of patterns) {
    const index = left.findIndex((name) => pattern.test(name));
    expect(index, `${pattern} in ${JSON.stringify(names)}`).toBeGreaterThanOrEqual(0);
    left.splice(index, 1);
  }
}

/** The time between a crash and the next start: what the crash left was last written long ago. */
function ageFiles(folder: string): void {
  const longAgo = new Date(Date.now() - 10 * 60_000);
  for (const name of readdirSync(folder)) utimesSync(join(folder, name), longAgo, longAgo);
}

async function startWithFolders(
  home: string,
  folders: PvsFolders,
  killAt?: KillPoint,
): Promise<RuntimeProcess> {
  desktops.platform.behaviour = { announce: true, ack: 'two-phase', settings: settingsFor(folders) };
  const runtime = await desktops.start(home, { killAt });
  await desktops.platform.waitForReport((report) => report.kind === 'ready');
  return runtime;
}

describe('a kill while a file for the PVS is put in place', () => {
  it.each(CASES)('$what: the next start removes what is ours and left unfinished', async (crash) => {
    const home = freshHome();
    homes.push(home);
    const folders = pvsFolders(home);
    const folder = folders[crash.folder];
    desktops.platform.files.set('/files/befund.pdf', PDF);
    const killAt = { ...crash.killAt, path: `/pvs/${crash.folder}/` };

    const first = await startWithFolders(home, folders, killAt);
    // The page never hears back: the process dies inside the call.
    void first.evaluate(crash.request(desktops.platform.fileServerUrl)).catch(() => {});
    await first.exited;
    expect(first.process.signalCode).toBe('SIGKILL');
    expectNames(readdirSync(folder), crash.leftByKill);
    const withBody = () =>
      readdirSync(folder).filter(
        (name) => /\.(part|pdf)$/.test(name) && statSync(join(folder, name)).size > 0,
      );
    if (crash.folder === 'downloads') {
      const [download] = withBody();
      expect(readFileSync(join(folder, download as string))).toEqual(PDF);
    }

    const leftovers = readdirSync(folder).length - crash.kept.length;
    for (const name of NOT_OURS) writeFileSync(join(folder, name), '');
    ageFiles(folder);
    await startWithFolders(home, folders);
    const looked = await waitUntil(
      () => /Looked for files left behind by an earlier stop: .*/.exec(fileEventLogText(home))?.[0],
    );
    const finished = crash.folder === 'downloads' ? crash.kept.length : 0;
    expect(looked).toBe(
      `Looked for files left behind by an earlier stop: ${leftovers} removed, 0 too young to tell, ${finished} finished`,
    );

    expectNames(
      readdirSync(folder).filter((name) => !NOT_OURS.includes(name)),
      crash.kept,
    );
    for (const name of NOT_OURS) expect(statSync(join(folder, name)).isFile()).toBe(true);
    if (crash.folder === 'downloads' && crash.kept.length > 0) {
      expect(readFileSync(join(folder, withBody()[0] as string))).toEqual(PDF);
    }
    if (crash.folder === 'examination' && crash.kept.length > 0) {
      // The examination that was put in place before the kill stays whole.
      const rows = rawRows(readFileSync(join(folder, 'gdt-file.001')));
      expect(rows[0]).toMatchObject({ field: '8000', content: '6310' });
      expect(rows.find((row) => row.field === '3000')?.content).toBe('4711');
    }
  });
});
