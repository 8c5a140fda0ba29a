// A file as a careful writer puts it in place: written elsewhere on the same file system (the
// temp folder, where the tests' folders lie too) and moved in at once, so that a watcher never
// sees it empty or half written.
import { mkdtemp, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export async function putFileWhole(path: string, content: string | Uint8Array): Promise<void> {
  const staging = await mkdtemp(join(tmpdir(), 'staging-'));
  await writeFile(join(staging, 'file'), content);
  await rename(join(staging, 'file'), path);
  await rm(staging, { recursive: true });
}
