// Whether the stand-in's main process is held by a synchronous native box. Electron runs nothing
// of the main process while one is open: pages' messages wait and are handled once it closes.
const held: Array<() => void> = [];
let blocked = false;

export function isMainProcessBlocked(): boolean {
  return blocked;
}

/** Runs `work` at once, or when the box that blocks the main process has closed. */
export function whenMainProcessRuns(work: () => void): void {
  if (blocked) held.push(work);
  else work();
}

/** Runs `whileOpen` with the main process blocked, then hands it the messages that waited. */
export function blockMainProcess(whileOpen: () => void): void {
  blocked = true;
  try {
    whileOpen();
  } finally {
    blocked = false;
    for (const work of held.splice(0)) work();
  }
}

export function resetMainLoop(): void {
  blocked = false;
  held.length = 0;
}
