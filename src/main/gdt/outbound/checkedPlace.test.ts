// A write folder swapped for a link to a hidden folder (where a shell sources every file) while
// the work runs: real links, swapped in while a real server on 127.0.0.1 holds its answer.
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rename, rm, symlink } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PvsSelectOptions } from '../../../../shared/constants';
import { testServersOnly } from '../../../../test/support/downloadPeers';
import { serveOnLocalhost } from '../../../../test/support/localServer';
import {
  DOWNLOAD_PATH,
  OPEN_PATIENT_IN_PVS_FILE_NAME,
  OPEN_PATIENT_IN_PVS_PATH,
  SELECTED_PVS_SYSTEM,
  WRITE_EXAMINATION_PATH,
} from '../constants';
import type { FileEvent } from '../fileEventLog';
import { writeFolderRefusal } from '../rules/folderRules';
import { createOpenPatientInPvs } from './openPatientInPvs';
import { registerSelfWrittenFile } from './selfWritten';
import { createWriteExamination } from './writeExamination';
import { writeReplacing } from './writeInPlace';

const PDF_HEAD = '%PDF-1.4\n';
const PDF_REST = '1 0 obj\n<< /Type /Catalog >>\nendobj\ntrailer\n<< /Root 1 0 R >>\n%%EOF\n';

/** Answers that wait for the test: "/held" sends nothing yet, "/held-body" its first bytes. */
let release: (() => void) | undefined;

/**
 * Sets `release` only once a request has arrived, so a test that sees it defined knows the
 * download is under way. For "/held-body" the headers and the first 9 bytes are already out by
 * then; for any other path not even the status is.
 */
function serve(request: IncomingMessage, response: ServerResponse): void {
  if (request.url === '/held-body') {
    response.writeHead(200, { 'content-type': 'application/pdf' });
    response.write(PDF_HEAD);
    release = () => response.end(PDF_REST);
  } else {
    release = () => {
      response.writeHead(200, { 'content-type': 'application/pdf' });
      response.end(PDF_HEAD + PDF_REST);
    };
  }
}

const local = serveOnLocalhost(serve);

let root: string;
let folders: { examination: string; downloads: string; request: string };
/** The folder of another account's choosing: every file in it is sourced by a shell. */
let hidden: string;

beforeEach(async () => {
  // Everything lies under one temporary root, the hidden folder and the moved folders included, so
  // removing the root clears a case completely.
  root = await mkdtemp(join(tmpdir(), 'gdt-checked-place-'));
  folders = {
    examination: join(root, 'share', 'examination'),
    downloads: join(root, 'share', 'downloads'),
    request: join(root, 'share', 'request'),
  };
  hidden = join(root, 'home', '.bashrc.d');
  for (const folder of [...Object.values(folders), hidden]) await mkdir(folder, { recursive: true });
  // A function left from the case before would end the wait for `release` before this case's
  // request had reached the server.
  release = undefined;
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/** What the other account does: the folder moves away, and a link to the hidden folder takes its name. */
async function swapForLink(folder: string): Promise<void> {
  // The name has to be free before the link can take it. Files already in the folder move along
  // with it, so a partial file is no longer found under its old path, which now leads into the
  // hidden folder.
  await rename(folder, `${folder}-moved`);
  await symlink(hidden, folder);
}

describe('a write folder swapped for a link while the work runs', () => {
  it.each([
    ['the download folder, before the server answers', 'downloads', '/held'],
    ['the download folder, while the body arrives', 'downloads', '/held-body'],
    ['the examination folder, while the download is held', 'examination', '/held'],
  ] as const)(
    '%s: nothing stays in the hidden folder, and the page gets "error"',
    async (_case, swapped, path) => {
      const logs: FileEvent[] = [];
      const boxes: string[] = [];
      const values = new Map<string, unknown>([
        [WRITE_EXAMINATION_PATH, folders.examination],
        [DOWNLOAD_PATH, folders.downloads],
        [SELECTED_PVS_SYSTEM, PvsSelectOptions.MEDISTAR],
      ]);
      const { writeExamination } = createWriteExamination({
        settings: { get: (key) => values.get(key) },
        showErrorBox: (text) => boxes.push(text),
        log: (event) => logs.push(event),
        peerRefusal: testServersOnly,
      });
      // Not awaited here: the server holds its answer until `release` runs, so waiting at this
      // point would never end.
      const answer = writeExamination({
        pvsId: '4711',
        text: '$(touch owned)',
        files: [{ url: `${local.base}${path}`, name: 'Befund' }],
      });
      // The swap must come after the work has begun; done earlier, the rules would already see the
      // link and the later comparison of places would not be tested.
      await vi.waitFor(() => expect(release).toBeDefined());
      if (path === '/held-body') {
        // The partial file lies in the real folder when the swap comes.
        await vi.waitFor(async () => expect(await readdir(folders.downloads)).toHaveLength(1));
      }
      await swapForLink(folders[swapped]);
      release?.();

      expect(await answer).toBe('error');
      expect(await readdir(hidden)).toEqual([]);
      // When the examination folder was swapped, its old name leads to the hidden folder, found
      // empty above, so the real one is looked at under its "-moved" name. In the download cases
      // the folder kept its name, and a failed download must leave no examination file there.
      expect(
        existsSync(
          join(`${folders.examination}${swapped === 'examination' ? '-moved' : ''}`, 'gdt-file.001'),
        ),
      ).toBe(false);
      // Both messages of FolderMovedError contain this text: the file came to lie elsewhere, or it
      // is gone from its path. The cases can therefore share the check although the swap meets the
      // partial file at different stages.
      expect(logs.filter((event) => event.message?.includes('the folder checked at'))).toHaveLength(1);
      if (swapped === 'examination') {
        // The download was saved before the swap and stays, as after any failed write.
        expect(await readdir(folders.downloads)).toHaveLength(1);
        const target = join(folders.examination, 'gdt-file.001');
        expect(boxes).toEqual([`GDT Datei konnte nicht geschrieben werden. Angegebener Pfad: ${target}.`]);
      } else {
        // A failed download is told to the page by "error" alone; the box belongs to the
        // examination file that could not be written.
        expect(boxes).toEqual([]);
      }
    },
  );

  it('the open-patient folder, right after it passed its rules: no request in the hidden folder', async () => {
    const logs: FileEvent[] = [];
    const boxes: string[] = [];
    const values = new Map<string, unknown>([
      [SELECTED_PVS_SYSTEM, PvsSelectOptions.MEDICAL_OFFICE],
      [OPEN_PATIENT_IN_PVS_PATH, folders.request],
      [OPEN_PATIENT_IN_PVS_FILE_NAME, 'OP.bdt'],
    ]);
    // checkFolder asks the rules twice, first about the folder as set and then about its real
    // place, so the count tells which look is running.
    let looks = 0;
    const operations = createOpenPatientInPvs({
      settings: { get: (key) => values.get(key) },
      showErrorBox: (text) => boxes.push(text),
      openExternal: async () => {},
      writeFile: (path, bytes, checkedPlace) =>
        writeReplacing(path, bytes, { registerSelfWritten: registerSelfWrittenFile, checkedPlace }),
      registerSelfWrittenFile,
      // The swap comes once the rules have looked at the folder's real place.
      folderRefusal: async (folder) => {
        const refusal = await writeFolderRefusal(folder);
        looks += 1;
        // The second verdict is formed before the swap and returned after it. The rules thus pass,
        // the checked place is still the real folder, and only the comparison at the write can
        // notice the link.
        if (looks === 2) await swapForLink(folders.request);
        return refusal;
      },
      log: (event) => logs.push(event),
    });

    expect(await operations.openPatientInPVS('4711')).toBe('error');
    expect(await readdir(hidden)).toEqual([]);
    // The swap came before the write, so nothing was ever put into the real folder; the temporary
    // file was made through the link and removed from the hidden one.
    expect(await readdir(`${folders.request}-moved`)).toEqual([]);
    const target = join(folders.request, 'OP.bdt');
    expect(boxes).toEqual([`GDT Datei konnte nicht geschrieben werden. Angegebener Pfad: ${target}.`]);
    // Exactly one event is expected, and here only the "came to lie in" wording fits, since the
    // file does exist behind the link when its real place is taken.
    expect(logs).toEqual([
      {
        message: expect.stringMatching(
          /^Open-patient file not written: .* came to lie in .*\.bashrc\.d, not in the folder checked at /,
        ),
        filePath: target,
      },
    ]);
  });
});
