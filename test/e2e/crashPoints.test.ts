// A handled file's way out of the PVS's folder, cut by a real kill of the main process at each
// step that once let a patient reach the page twice or left a second copy in the errors folder;
// a second start over the same folders ends what the first began, and nothing is delivered or
// copied again.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PATIENT_FILE, pvsFolders, settingsFor } from '../platform/exchangeFolders';
import type { AckBehaviour } from '../platform/platformStandIn';
import type { KillPoint } from '../runtime/killPoint';
import { gdtFile, latin1Bytes } from '../support/gdtRows';
import { dataFolderOf, fileEventLogText, freshHome, waitForState, waitUntil } from './desktop';
import { desktopsForEachTest } from './desktopSession';

const desktops = desktopsForEachTest();

/** The PVS's next patient, of the same length as the first. */
const NEXT_PATIENT_FILE = latin1Bytes(
  gdtFile([
    ['8000', '6311'],
    ['8100', '00158'],
    ['9218', '02.10'],
    ['3000', '4712'],
    ['3101', 'Müller'],
    ['3102', 'Jörg'],
    ['3103', '05031980'],
    ['3619', 'joerg.mueller@example.test'],
  ]),
);

const deliveredIds = () =>
  desktops.platform.reports
    .filter((report) => report.kind === 'file-write-event')
    .map((report) => report.detail.patient.pvsId as string);

/** A first start that dies at the kill point once the patient file lies in the sync folder. */
async function firstStartDyingAt(killAt: KillPoint, ack: AckBehaviour = 'two-phase') {
  const home = freshHome();
  const folders = pvsFolders(home);
  desktops.platform.behaviour = { announce: true, ack, settings: settingsFor(folders) };
  const first = await desktops.start(home, { killAt });
  await waitUntil(() => /Watcher ready: .*pvs\/open.*/.test(fileEventLogText(home)));
  const file = join(folders.sync, 'patient.gdt');
  writeFileSync(file, PATIENT_FILE);
  return { home, folders, file, first };
}

async function diedThere(first: Awaited<ReturnType<typeof firstStartDyingAt>>['first']) {
  await first.exited;
  expect(first.process.signalCode).toBe('SIGKILL');
}

describe('a kill while a delivered file is deleted', () => {
  it.each([
    {
      row: 'once it has its handled name',
      killAt: { call: 'rename', path: 'quorvel-handled', when: 'after' },
    },
    { row: 'just before its deletion', killAt: { call: 'unlink', path: 'quorvel-handled', when: 'before' } },
  ] as const)('$row: the next start deletes it without delivering it again', async ({ killAt }) => {
    const { home, folders, first } = await firstStartDyingAt(killAt);
    await diedThere(first);
    expect(deliveredIds()).toEqual(['4711']);
    expect(readdirSync(folders.sync)).toEqual([
      expect.stringMatching(/^\.quorvel-handled\.[0-9a-f]+\.patient\.gdt$/),
    ]);

    await desktops.start(home);
    await waitUntil(() => readdirSync(folders.sync).length === 0);
    await waitUntil(() =>
      fileEventLogText(home).includes(
        'A file set aside once handled is deleted without being delivered again',
      ),
    );
    expect(deliveredIds()).toEqual(['4711']);
  });
});

describe('a kill while a file that changed is put back under its name', () => {
  it('after its link to the name: the next start delivers the next patient once', async () => {
    const home = freshHome();
    const folders = pvsFolders(home);
    const file = join(folders.sync, 'patient.gdt');
    const times = join(home, 'times');
    // While the page has the first patient, the PVS writes the next one into the file, of the
    // same length and with its modification time set back: only the content tells them apart.
    desktops.platform.holdAnswer = (report) => {
      if (report.kind !== 'file-write-event') return undefined;
      desktops.platform.holdAnswer = undefined;
      writeFileSync(times, '');
      execFileSync('touch', ['-r', file, times]);
      writeFileSync(file, NEXT_PATIENT_FILE);
      execFileSync('touch', ['-r', times, file]);
      return Promise.resolve();
    };
    desktops.platform.behaviour = { announce: true, ack: 'two-phase', settings: settingsFor(folders) };
    const first = await desktops.start(home, { killAt: { call: 'link', path: '/pvs/sync/', when: 'after' } });
    await waitUntil(() => /Watcher ready: .*pvs\/open.*/.test(fileEventLogText(home)));
    writeFileSync(file, PATIENT_FILE);
    await diedThere(first);
    expect(deliveredIds()).toEqual(['4711']);
    expect(readdirSync(folders.sync)).toHaveLength(2);

    await desktops.start(home);
    await waitUntil(() => readdirSync(folders.sync).length === 0);
    await waitUntil(() =>
      fileEventLogText(home).includes('A file put back under its name keeps that name alone'),
    );
    expect(deliveredIds()).toEqual(['4711', '4712']);
  });
});

describe('a kill while a failing file is moved into the errors folder', () => {
  const copiesIn = (errors: string) => (existsSync(errors) ? readdirSync(errors) : []);

  it.each([
    {
      row: 'with its copy whole under a temporary name: the next start moves it again, one copy in all',
      killAt: { call: 'copyFile', path: '/errors/', when: 'after' },
      deliveredAgain: 5,
      boxesAgain: 1,
    },
    {
      row: 'with its copy in place: the next start only removes the file, with no request and no box',
      killAt: { call: 'link', path: '/errors/', when: 'after' },
      deliveredAgain: 0,
      boxesAgain: 0,
    },
  ] as const)('$row', async ({ killAt, deliveredAgain, boxesAgain }) => {
    const { home, folders, first } = await firstStartDyingAt(killAt, 'fail');
    await diedThere(first);
    expect(deliveredIds()).toHaveLength(5);
    const errors = join(dataFolderOf(home), 'errors');

    const second = await desktops.start(home);
    await waitUntil(() => readdirSync(folders.sync).length === 0);
    const [copy, ...others] = await waitUntil(() => {
      const copies = copiesIn(errors);
      return copies.length === 1 && copies[0]?.startsWith('patient-') && copies;
    });
    expect(others).toEqual([]);
    expect(copy).toMatch(/^patient-\d{13}\.gdt$/);
    expect(readFileSync(join(errors, copy as string))).toEqual(Buffer.from(PATIENT_FILE));
    const state = await waitForState(second, (current) => current.records.messageBoxes.length >= boxesAgain);
    expect(state.records.messageBoxes).toHaveLength(boxesAgain);
    expect(deliveredIds()).toHaveLength(5 + deliveredAgain);
  });
});
