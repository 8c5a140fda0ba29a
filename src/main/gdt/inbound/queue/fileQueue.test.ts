/*
 * Runs the file queue against a folder held in memory, with scripted processing results and a fake
 * clock, and checks what it does with a file after each result. setUp wires the two together: the
 * script answers the attempts, the fake folder answers signature, digest, deletion and move, and
 * the arrays it returns record what the queue did. Retry waits run on fake timers, so a test must
 * advance the clock before it awaits a run that waits. The last group leaves the fakes behind and
 * drives the module's own queue on real files.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FileEvent } from '../../fileEventLog';
import { toComparablePath } from '../../rules/pathRules';
import { type ProcessResult, ProcessStatus } from '../processStatus';
import { createFileQueue, type FileQueueOptions } from './fileQueue';

const T0 = Date.UTC(2026, 0, 5, 8, 0, 0);
/**
 * The same file in both separator forms; the tests expect the queue to treat them as one, while
 * its log lines keep the form in which the event came.
 */
const PATH = 'C:\\GDT\\in\\a.gdt';
const SLASHED = 'C:/GDT/in/a.gdt';

const delivered: ProcessResult = { status: ProcessStatus.DELIVERED };
const ignored: ProcessResult = { status: ProcessStatus.IGNORED, reason: 'no patient record in file' };
const deferred: ProcessResult = { status: ProcessStatus.DEFERRED, reason: 'renderer did not take the event' };
const empty: ProcessResult = { status: ProcessStatus.RETRY, reason: 'file is empty' };
const failed: ProcessResult = { status: ProcessStatus.FAILED, reason: 'unreadable record' };

/** One scripted attempt: a result, a failure, or a function run at the attempt. */
type Step = ProcessResult | Error | ((path: string) => ProcessResult | Promise<ProcessResult>);

/**
 * Holds an attempt open until the test resolves it. The executor of a Promise runs at once, so
 * resolve is set before the function returns.
 */
function deferredPromise<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/**
 * A queue over a fake folder: files are comparable paths with a signature text. The last step of
 * the script repeats.
 */
function setUp(steps: Step[], overrides: Partial<FileQueueOptions> = {}) {
  // Keys are comparable paths, so either separator form finds the entry. A missing key means that
  // the file is gone.
  const files = new Map<string, string>([[toComparablePath(PATH), 'size-1:mtime-1']]);
  const logs: FileEvent[] = [];
  const attempts: Array<{ path: string; at: number; heldStill: boolean }> = [];
  const deleted: string[] = [];
  const moved: Array<{ path: string; message: string }> = [];
  // These switches are read at each call, so a test can flip them between two runs of the same
  // queue.
  const control = { deleteSucceeds: true, moveSucceeds: true, statusReadable: true };
  // Taken as a copy because attempts shift steps off it, which would otherwise empty the caller's
  // array.
  const script = [...steps];

  const queue = createFileQueue({
    processFile: async (path, origin) => {
      attempts.push({ path, at: Date.now() - T0, heldStill: origin.heldStill });
      // Steps are taken off while more than one is left: [empty, delivered] gives empty once and
      // then delivered for good. The script is shared by all files of the queue, in the order in
      // which their attempts start.
      const step = (script.length > 1 ? script.shift() : script[0]) as Step;
      if (step instanceof Error) throw step;
      return typeof step === 'function' ? step(path) : step;
    },
    deleteFile: async (path) => {
      // A refused removal leaves the entry in the folder and records nothing, so the file still
      // counts as present.
      if (!control.deleteSucceeds) return 'failed';
      deleted.push(path);
      files.delete(toComparablePath(path));
      return 'deleted';
    },
    moveToErrors: async (path, message) => {
      if (!control.moveSucceeds) return 'failed';
      moved.push({ path, message });
      files.delete(toComparablePath(path));
      return 'moved';
    },
    fileExists: async (path) => files.has(toComparablePath(path)),
    getFileSignature: async (path) =>
      control.statusReadable ? files.get(toComparablePath(path)) : undefined,
    // The digest does not follow the signature: after a rewrite it is still digest-1. A test that
    // turns on changed content has to override this function.
    readDigest: async (path) => (files.has(toComparablePath(path)) ? 'digest-1' : undefined),
    log: (event) => logs.push(event),
    // Goes through setTimeout, which is faked, so the wait ends only when a test advances the
    // clock.
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    now: () => Date.now(),
    ...overrides,
  });
  const messages = () => logs.map((entry) => entry.message);
  // Changes the signature under PATH, as a new write of the file would. It also puts the file back
  // if it had been removed.
  const rewrite = (signature: string) => files.set(toComparablePath(PATH), signature);
  return { queue, files, logs, messages, attempts, deleted, moved, control, rewrite };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Every test starts at the same instant, and attempts are recorded as milliseconds since then.
  vi.setSystemTime(T0);
});

afterEach(() => {
  vi.useRealTimers();
});

/** Lets every pending step and every wait of the given span run. */
const pass = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

describe('outcomes', () => {
  it.each<[string, ProcessResult, { deleted: number; moved: number; lines: string[] }]>([
    [
      'a delivered file is deleted',
      delivered,
      { deleted: 1, moved: 0, lines: ['Processing result: delivered'] },
    ],
    [
      'an ignored file stays',
      ignored,
      { deleted: 0, moved: 0, lines: ['Processing result: ignored (no patient record in file)'] },
    ],
    [
      'a deferred file stays',
      deferred,
      { deleted: 0, moved: 0, lines: ['Processing result: deferred (renderer did not take the event)'] },
    ],
    [
      'a failed file is moved at once, without retries',
      failed,
      { deleted: 0, moved: 1, lines: ['Processing result: failed (unreadable record)'] },
    ],
  ])('%s', async (_name, result, expected) => {
    const { queue, messages, attempts, deleted, moved, files } = setUp([result]);
    // No time is advanced here: the await would hang if one of these results led to a retry wait.
    await queue.enqueue(PATH);
    expect(attempts).toHaveLength(1);
    expect(messages()).toEqual(expected.lines);
    expect(deleted).toHaveLength(expected.deleted);
    expect(moved).toHaveLength(expected.moved);
    // The folder starts with one file, so a result that neither deletes nor moves must leave 1,
    // and one that removes it must leave 0.
    expect(files.size).toBe(1 - expected.deleted - expected.moved);
    if (expected.moved) {
      expect(moved[0]?.message).toBe('GDT Datei konnte nicht verarbeitet werden: unreadable record');
    }
  });

  it('retries after 500, 1000, 2000 and 4000 ms, then moves the file to the errors folder', async () => {
    const { queue, logs, attempts, moved, deleted } = setUp([empty]);
    const done = queue.enqueue(PATH);
    // The waits add up to 500 + 1000 + 2000 + 4000 = 7500 ms. One millisecond earlier the fourth
    // wait is still running, so there are four attempts and no move yet.
    await pass(7_499);
    expect(attempts.map((entry) => entry.at)).toEqual([0, 500, 1_500, 3_500]);
    expect(moved).toEqual([]);
    await pass(1);
    await done;
    expect(attempts.map((entry) => entry.at)).toEqual([0, 500, 1_500, 3_500, 7_500]);
    const result = 'Processing result: retry (file is empty)';
    // Five attempts give five result lines with four retry lines between them; the last failure is
    // followed by the move instead of another wait.
    expect(logs).toEqual(
      [
        result,
        'Retry 1/4 in 500ms: file is empty',
        result,
        'Retry 2/4 in 1000ms: file is empty',
        result,
        'Retry 3/4 in 2000ms: file is empty',
        result,
        'Retry 4/4 in 4000ms: file is empty',
        result,
      ].map((message) => ({ message, filePath: PATH })),
    );
    expect(moved).toEqual([
      { path: PATH, message: 'GDT Datei konnte nicht verarbeitet werden: file is empty' },
    ]);
    expect(deleted).toEqual([]);
  });

  it('takes the status value as the failure text of a retry without reason', async () => {
    // The list of delays also sets the number of retries: one entry means one retry, hence 1/1 in
    // the log and two attempts before the move.
    const { queue, messages, moved } = setUp([{ status: ProcessStatus.RETRY, reason: '' }], {
      retryDelays: [10],
    });
    const done = queue.enqueue(PATH);
    await pass(10);
    await done;
    expect(messages()).toEqual([
      'Processing result: retry',
      'Retry 1/1 in 10ms: retry',
      'Processing result: retry',
    ]);
    expect(moved[0]?.message).toBe('GDT Datei konnte nicht verarbeitet werden: retry');
  });

  it('turns a failing processing into a retry, and deletes the file once a retry delivers it', async () => {
    // The thrown error is not the end of the run: its message becomes the reason of a retry, which
    // follows the usual waits and here delivers after 500 ms.
    const { queue, messages, deleted } = setUp([new Error('boom'), delivered]);
    const done = queue.enqueue(PATH);
    await pass(500);
    await done;
    expect(messages()).toEqual([
      'Processing result: retry (unexpected error: boom)',
      'Retry 1/4 in 500ms: unexpected error: boom',
      'Processing result: delivered',
    ]);
    expect(deleted).toEqual([PATH]);
  });

  it('never deletes or moves a file whose processing keeps being ignored or deferred', async () => {
    const { queue, deleted, moved, attempts } = setUp([deferred, ignored, deferred]);
    // Awaiting each call makes three separate runs; events during a run would only have marked it
    // for one more pass.
    for (let round = 0; round < 3; round += 1) await queue.enqueue(PATH);
    // A minute of clock time shows that no wait was left behind that would start a fourth attempt.
    await pass(60_000);
    expect(attempts).toHaveLength(3);
    expect(deleted).toEqual([]);
    expect(moved).toEqual([]);
  });
});

describe('one run per file', () => {
  it('shares one key, one run and one suppression between both separator forms', async () => {
    const { queue, control, messages, attempts } = setUp([delivered]);
    control.deleteSucceeds = false;
    const first = queue.enqueue(PATH);
    // Asked without an await in between: the file must be pending as soon as enqueue returns.
    expect(queue.isPending(SLASHED)).toBe(true);
    const second = queue.enqueue(SLASHED);
    // An event for a running file gets the promise of that run, whose completion therefore covers
    // the extra pass too.
    expect(second).toBe(first);
    await first;
    // The mark was set while the run was under way; the file still lies there, so a second pass
    // runs, and finds the suppression of the first.
    expect(attempts).toHaveLength(1);
    expect(messages()).toEqual([
      'Event received while file is in flight, re-run scheduled',
      'Processing result: delivered',
      'File was delivered but could not be deleted, delivery is suppressed for now',
      'Skipped, this file was already handled but could not be removed',
    ]);
    // The run is over by now, so this is a new one under the other separator form, and the
    // suppression must still be found.
    await queue.enqueue(SLASHED);
    expect(attempts).toHaveLength(1);
  });

  it.each([
    { change: 'its change time alone moved, the content is the same', digest: 'digest-1', skipped: true },
    { change: 'its change time alone moved, the content is another', digest: 'digest-2', skipped: false },
    // A failed read proves no change; the file is looked at again at its next offer.
    { change: 'its change time alone moved, the content cannot be read', digest: undefined, skipped: true },
  ])('looks at the content of a suppressed file when $change', async ({ digest, skipped }) => {
    // Just the third part differs between two calls: 10:1700000000000:1:2049:77 becomes
    // 10:1700000000000:2:2049:77.
    const signature = (changeTime: number) => `10:1700000000000:${changeTime}:2049:77`;
    const { queue, attempts, messages, control, rewrite } = setUp(
      [{ status: ProcessStatus.DELIVERED, content: { signature: signature(1), digest: 'digest-1' } }],
      { readDigest: async () => digest },
    );
    // Gives the file in the folder the signature that the scripted attempt reports as read, so
    // that the two agree when the result is handled.
    rewrite(signature(1));
    control.deleteSucceeds = false;
    await queue.enqueue(PATH);
    // The signature no longer matches, so the digest decides: digest-1 again keeps the
    // suppression, digest-2 ends it and brings a second attempt.
    rewrite(signature(2));
    await queue.enqueue(PATH);
    expect(attempts).toHaveLength(skipped ? 1 : 2);
    expect(messages().includes('Skipped, this file was already handled but could not be removed')).toBe(
      skipped,
    );
  });

  it('logs a re-run mark with the path of the event that set it', async () => {
    const { queue, logs } = setUp([deferred]);
    const run = queue.enqueue(PATH);
    void queue.enqueue(SLASHED);
    await run;
    // The mark is logged at the moment of the event, before the first result, and so stands first.
    expect(logs[0]).toEqual({
      message: 'Event received while file is in flight, re-run scheduled',
      filePath: SLASHED,
    });
    // The deferred file stays and the mark brings a second pass; its lines, too, carry the path
    // that started the run.
    expect(logs.slice(1).every((entry) => entry.filePath === PATH)).toBe(true);
  });

  it('makes one extra pass for any number of events during a retry wait, keeping the running waits', async () => {
    const { queue, attempts, messages } = setUp([empty, empty, deferred, deferred]);
    const done = queue.enqueue(PATH);
    await pass(100);
    // All three events fall into the first wait, which runs from 0 to 500 ms. They neither shorten
    // it nor start it anew.
    const again = [queue.enqueue(PATH), queue.enqueue(SLASHED), queue.enqueue(PATH)];
    expect(again.every((completion) => completion === done)).toBe(true);
    await pass(1_400);
    await done;
    // The first pass ends with the deferred result at 1500 ms, and the one extra pass follows at
    // the same instant, without a wait. Three marks are logged, yet there is no fifth attempt.
    expect(attempts.map((entry) => entry.at)).toEqual([0, 500, 1_500, 1_500]);
    expect(messages().filter((line) => line?.startsWith('Event received'))).toHaveLength(3);
    expect(queue.isPending(PATH)).toBe(false);
  });

  it('drops the mark when the first pass moved the file away', async () => {
    const { queue, attempts, moved } = setUp([empty]);
    const done = queue.enqueue(PATH);
    await pass(3_000);
    // At 3000 ms the run is in its third wait, from 1500 to 3500 ms. The last attempt comes at
    // 7500 ms and moves the file, so the mark finds nothing left to run.
    void queue.enqueue(PATH);
    await pass(4_500);
    await done;
    expect(attempts).toHaveLength(5);
    expect(moved).toHaveLength(1);
  });

  it('drops the mark of an event during delivery once the delivered file is deleted', async () => {
    const page = deferredPromise<ProcessResult>();
    const { queue, attempts, deleted } = setUp([() => page.promise]);
    const done = queue.enqueue(PATH);
    // Lets the attempt get as far as the page before the second event arrives, so that the event
    // falls into the delivery itself.
    await pass();
    void queue.enqueue(PATH);
    page.resolve(delivered);
    await done;
    expect(attempts).toHaveLength(1);
    expect(deleted).toEqual([PATH]);
    expect(queue.isPending(PATH)).toBe(false);
  });

  it('lets only the first attempt of a run handed over as held still skip the wait for that', async () => {
    // Delivered, then rewritten meanwhile: a re-run, which reads it empty: a retry; then delivered.
    const { queue, rewrite, attempts } = setUp([
      () => {
        // Writing during the attempt makes the signature differ from the one before it, so the
        // delivered file is kept for another pass.
        rewrite('size-2:mtime-2');
        return delivered;
      },
      empty,
      delivered,
    ]);
    const done = queue.enqueue(PATH, { heldStill: true });
    // An event during the run marks it for one more pass (the same one), which goes by nobody's look.
    queue.enqueue(PATH, { heldStill: true });
    // Covers the single wait of 500 ms that follows the empty read.
    await pass(10_000);
    await done;
    // The promise of a file that holds still was made before the first attempt. Neither the extra
    // pass nor the retry within it may rely on it, as the file has been written since.
    expect(attempts.map((entry) => entry.heldStill)).toEqual([true, false, false]);

    await queue.enqueue(PATH);
    expect(attempts.at(-1)?.heldStill).toBe(false);
  });

  it('keeps a file that the PVS rewrote while the page had it, and delivers it again', async () => {
    const { queue, rewrite, attempts, deleted, messages } = setUp([
      () => {
        // The new content arrives while the old one is being delivered; deleting now would lose a
        // file that the page has not seen.
        rewrite('size-2:mtime-2');
        return delivered;
      },
      delivered,
    ]);
    await queue.enqueue(PATH);
    expect(attempts).toHaveLength(2);
    expect(messages()).toEqual([
      'Processing result: delivered',
      'File changed while it was delivered, keeping it for another run',
      'Processing result: delivered',
    ]);
    // A single entry for two deliveries: the first one did not delete.
    expect(deleted).toEqual([PATH]);
  });

  it.each([
    {
      outcome: 'deleted after its delivery',
      steps: [delivered, delivered],
      removals: ['changed', 'deleted'] as const,
      line: 'File changed before it could be deleted, keeping it for another run',
    },
    {
      outcome: 'moved into the errors folder',
      steps: [failed, delivered],
      removals: ['deleted'] as const,
      line: 'File changed while it was moved into the errors folder, keeping it for another run',
    },
  ])(
    'runs a file again that the PVS rewrote while it was being $outcome',
    async ({ steps, removals, line }) => {
      // Collects the signature handed to each deletion, that is, the state of the file which the
      // queue believes it has handled.
      const handledSignatures: Array<string | undefined> = [];
      const { queue, attempts, messages, rewrite } = setUp(steps, {
        deleteFile: async (_path, handled) => {
          handledSignatures.push(handled.signature);
          // The count of deletions so far picks the answer, so the first scenario gets changed and
          // then deleted, and the second gets deleted at its only deletion.
          return removals[handledSignatures.length - 1] ?? 'deleted';
        },
        moveToErrors: async () => {
          rewrite('size-2:mtime-2');
          return 'changed';
        },
      });
      await queue.enqueue(PATH);
      expect(attempts).toHaveLength(2);
      expect(messages()).toContain(line);
      expect(messages().at(-1)).toBe('Processing result: delivered');
      // In the move case the file is rewritten before the second attempt, whose deletion must
      // carry the new signature. In the deletion case the fake folder never changes, so the first
      // signature stays.
      expect(handledSignatures.at(-1)).toBe(steps[0] === failed ? 'size-2:mtime-2' : 'size-1:mtime-1');
      expect(queue.isPending(PATH)).toBe(false);
    },
  );

  it('gives what a deletion kept aside a run of its own, and runs the file at the name again', async () => {
    const ASIDE = 'C:/GDT/in/.quorvel-aside.1.a.gdt';
    const { queue, files, attempts } = setUp([delivered], {
      deleteFile: async (path) => {
        // Any other path here is the file kept aside, which its own run may really delete.
        if (path !== PATH) {
          files.delete(toComparablePath(path));
          return 'deleted';
        }
        // The first deletion reports a file kept aside; once further attempts have started,
        // deletions of the original name succeed.
        if (attempts.length > 1) return 'deleted';
        files.set(ASIDE, 'size-2:mtime-2');
        return { keptAside: ASIDE };
      },
    });
    await queue.enqueue(PATH);
    // Awaiting enqueue covers the run of PATH alone. The file kept aside runs under its own key
    // and needs this pass to finish.
    await pass();
    expect(queue.isPending(ASIDE)).toBe(false);
    // Both lists are sorted because the order between the two runs is not part of what is checked.
    expect(attempts.map((attempt) => attempt.path).sort()).toEqual([ASIDE, PATH, PATH].sort());
    expect(files.has(ASIDE)).toBe(false);
  });

  it('is pending through every wait of its run, and runs different files side by side', async () => {
    const pageA = deferredPromise<ProcessResult>();
    const pageB = deferredPromise<ProcessResult>();
    // The steps are used up in the order of attempts: PATH takes empty and then page A, and the
    // other file takes page B. PATH must therefore have made its second attempt before the other
    // file is enqueued.
    const { queue, files, attempts } = setUp([empty, () => pageA.promise, () => pageB.promise]);
    files.set('C:/GDT/in/b.gdt', 'b');
    const a = queue.enqueue(PATH);
    await pass(499);
    expect(queue.isPending(PATH)).toBe(true);
    await pass(1);
    const b = queue.enqueue('C:/GDT/in/b.gdt');
    await pass();
    // Both wait for the page at once.
    expect(attempts.map((entry) => entry.path)).toEqual([PATH, PATH, 'C:/GDT/in/b.gdt']);
    expect(queue.isPending(PATH) && queue.isPending('C:/GDT/in/b.gdt')).toBe(true);
    // The file that started later finishes first, which shows that neither run waits for the
    // other.
    pageB.resolve(delivered);
    await b;
    expect(queue.isPending('C:/GDT/in/b.gdt')).toBe(false);
    expect(queue.isPending(PATH)).toBe(true);
    pageA.resolve(deferred);
    await a;
    expect(queue.isPending(PATH)).toBe(false);
  });

  it('ends a run whose own step fails, with a completion that does not fail', async () => {
    let signatureFails = true;
    const { queue, messages, attempts } = setUp([deferred], {
      // Throws outside the processing itself, so no attempt is made and no retry follows; the run
      // just ends with a log line.
      getFileSignature: async () => {
        if (signatureFails) throw new Error('stat exploded');
        return 'sig';
      },
    });
    // The completion resolves even so, which lets callers drop the promise without risking an
    // unhandled rejection.
    await expect(queue.enqueue(PATH)).resolves.toBeUndefined();
    expect(messages()).toEqual(['Queue run failed: stat exploded']);
    expect(queue.isPending(PATH)).toBe(false);
    signatureFails = false;
    // A failed run must not leave the file pending or suppressed: this call makes the first
    // attempt of the test.
    await queue.enqueue(PATH);
    expect(attempts).toHaveLength(1);
  });
});

describe('suppression of files that could not be removed', () => {
  // Leaves behind a delivered file that still lies in the folder, under suppression, with deletion
  // still failing.
  async function deliveredButUndeletable() {
    const harness = setUp([delivered]);
    harness.control.deleteSucceeds = false;
    await harness.queue.enqueue(PATH);
    expect(harness.messages()).toEqual([
      'Processing result: delivered',
      'File was delivered but could not be deleted, delivery is suppressed for now',
    ]);
    // Empties the array in place, because messages() reads this same array; the tests then see
    // only their own lines.
    harness.logs.length = 0;
    return harness;
  }

  // Suppression lasts 300,000 ms, five minutes, counted here from the start since the first run
  // takes no clock time. At 299,999 ms the file is still skipped, and at exactly 300,000 ms it is
  // processed.
  it.each([
    [1_000, false],
    [299_999, false],
    [300_000, true],
  ])('an unchanged file enqueued %i ms later is processed again: %s', async (later, processed) => {
    const { queue, attempts, messages } = await deliveredButUndeletable();
    await pass(later);
    await queue.enqueue(PATH);
    expect(attempts).toHaveLength(processed ? 2 : 1);
    if (!processed)
      expect(messages()).toEqual(['Skipped, this file was already handled but could not be removed']);
  });

  it('processes a changed file at once', async () => {
    const { queue, attempts, rewrite } = await deliveredButUndeletable();
    // The clock has not moved, so the new signature alone must end the suppression.
    rewrite('size-9:mtime-9');
    await queue.enqueue(PATH);
    expect(attempts).toHaveLength(2);
  });

  it('never takes a file whose status cannot be read for suppressed', async () => {
    const { queue, attempts, control } = await deliveredButUndeletable();
    // The file is still there but gives no signature. Without proof that it is unchanged the queue
    // processes it, accepting a second delivery rather than leaving out new content.
    control.statusReadable = false;
    await queue.enqueue(PATH);
    expect(attempts).toHaveLength(2);
  });

  it('ends the suppression when a later delivery deletes the file', async () => {
    const { queue, attempts, control, rewrite, files, deleted } = await deliveredButUndeletable();
    control.deleteSucceeds = true;
    // A new signature gets the file past the suppression, so that this delivery can delete it.
    rewrite('size-9:mtime-9');
    await queue.enqueue(PATH);
    expect(deleted).toEqual([PATH]);
    // The PVS writes the same name with the old size and time again: it is a new file.
    files.set(toComparablePath(PATH), 'size-1:mtime-1');
    await queue.enqueue(PATH);
    // The old signature is back and no time has passed, so an entry left over from the first
    // delivery would match and skip the file. The third attempt shows that it is gone.
    expect(attempts).toHaveLength(3);
  });

  it('suppresses a failing file that could not be moved, without new retries and moves', async () => {
    const { queue, control, messages, attempts, moved } = setUp([empty], { retryDelays: [10] });
    control.moveSucceeds = false;
    const done = queue.enqueue(PATH);
    await pass(10);
    await done;
    expect(messages().at(-1)).toBe(
      'File could not be moved to the errors folder, it stays suppressed for now',
    );
    const done2 = queue.enqueue(PATH);
    // Long enough for the one retry of 10 ms, so a new series of attempts would show in the count
    // below, which stays at the two of the first run.
    await pass(10);
    await done2;
    expect(attempts).toHaveLength(2);
    expect(moved).toEqual([]);
    expect(messages().at(-1)).toBe('Skipped, this file was already handled but could not be removed');
  });

  it('forgets suppressions and marks at reset', async () => {
    const { queue, attempts } = await deliveredButUndeletable();
    // Neither the file nor the clock changes between the two runs, so the second attempt can only
    // come from the reset.
    queue.reset();
    await queue.enqueue(PATH);
    expect(attempts).toHaveLength(2);
  });
});

describe('the stop at quit', () => {
  it('cuts a retry wait, lets a delivery with the page finish, and takes no new file', async () => {
    const B = 'C:/GDT/in/b.gdt';
    const page = deferredPromise<ProcessResult>();
    // The step chooses by path because both files draw on the same script: one waits for the page,
    // the other goes into its retry wait.
    const { queue, files, attempts, deleted, messages } = setUp([
      (path) => (path === B ? page.promise : empty),
    ]);
    files.set(B, 'b');
    const waiting = queue.enqueue(PATH);
    const withPage = queue.enqueue(B);
    await pass(100);
    // Records when stop() completes without awaiting it, which would block the test until the page
    // answers.
    let stopped = false;
    const stopping = queue.stop().then(() => {
      stopped = true;
    });
    // The clock stands at 100 ms of the 500 ms wait, so this resolves only because the stop cuts
    // the wait short.
    await waiting;
    expect(attempts.map((entry) => entry.path)).toEqual([PATH, B]);
    expect(messages()).toContain(
      'Retry dropped, the application is quitting: the file stays for the next start',
    );

    void queue.enqueue('C:/GDT/in/c.gdt');
    // Far beyond the retry waits: a dropped retry that was still alive, or a run of the new file,
    // would add an attempt here. The stop itself is still open, as the page has not answered.
    await pass(10_000);
    expect(attempts).toHaveLength(2);
    expect(stopped).toBe(false);
    page.resolve(delivered);
    await Promise.all([stopping, withPage]);
    // The delivery under way is carried through to its deletion, while the file whose retry was
    // cut stays in the folder.
    expect(deleted).toEqual([B]);
    expect(files.has(toComparablePath(PATH))).toBe(true);
  });
});

describe('the integration’s queue', () => {
  let folder: string;

  beforeEach(async () => {
    // The outer hook has already installed fake timers; this group works on real files and polls,
    // so it goes back to the real clock.
    vi.useRealTimers();
    folder = await mkdtemp(join(tmpdir(), 'gdt-queue-'));
    vi.stubEnv('HOME', folder);
    vi.stubEnv('APPDATA', folder);
    // Clears the module cache, so the import inside the test loads a fresh queue module with no
    // processor set. The environment is stubbed beforehand, so modules loaded then already see the
    // temporary folder.
    vi.resetModules();
  });

  afterEach(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  it('leaves files in place until processing is plugged in, then deletes a delivered file', async () => {
    const { enqueueFile, isFilePending, setFileProcessor } = await import('./fileQueue');
    const path = join(folder, 'p1.gdt');
    await writeFile(path, '01380006311\r\n');

    enqueueFile(path);
    expect(isFilePending(path)).toBe(true);
    await vi.waitFor(() => expect(isFilePending(path)).toBe(false));
    // With no processor set the run still comes to an end, and the file must be left as it was.
    expect(existsSync(path)).toBe(true);

    const seen: string[] = [];
    setFileProcessor(async (file) => {
      seen.push(file);
      // The freshly loaded queue may hold its own copy of the enum; the comparison still works
      // because the members are plain strings.
      return { status: ProcessStatus.DELIVERED };
    });
    enqueueFile(path);
    // enqueueFile is not awaited here, so the end of the run is found by polling the pending
    // state. The deletion belongs to the run and is therefore done by then.
    await vi.waitFor(() => expect(isFilePending(path)).toBe(false));
    expect(seen).toEqual([path]);
    expect(existsSync(path)).toBe(false);
  });
});
