/*
 * Checks that the GDT facade forwards calls to the bridge group under the global "electron", and
 * that it answers defaults when the group or a member is absent. The rows of `MEMBERS` drive the
 * broad tests: `facadeMember` turns a row's path into a function, `fakeBridge` publishes a group
 * of mocks, and `expectDefault` judges an answer given without the desktop. All tests share that
 * one global, so the hook after each test takes the stubs away again. A member added to the facade
 * needs a row in the table, at the place where the facade declares it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IpcResponses } from './constants';
import { type GdtBridge, gdtHelpers } from './gdtHelpers';

/**
 * The two "nothing" answers differ in timing, not in value: "pending nothing" is a promise that
 * resolves to undefined, "nothing" is undefined at once.
 */
type Answer = 'nothing' | 'empty text' | 'false' | 'pending nothing';

// Facade member, bridge member, arguments, answer without the desktop.
const MEMBERS: [string, keyof GdtBridge, unknown[], Answer][] = [
  ['onFileWrite', 'onFileWrite', [() => {}], 'nothing'],
  ['removeOnFileWriteListener', 'removeOnFileWriteListener', [], 'nothing'],
  ['ackFileWrite', 'ackFileWrite', ['event-1', { phase: 'done', handled: true }], 'nothing'],
  ['notifyRendererReady', 'notifyRendererReady', [], 'nothing'],
  ['notifyRendererUnavailable', 'notifyRendererUnavailable', [], 'nothing'],
  ['selectedPVS.set', 'setSelectedPVS', ['TOMEDO'], 'nothing'],
  ['selectedPVS.get', 'getSelectedPVS', [], 'empty text'],
  ['syncPatients.getPath', 'getSyncPatientsPath', [], 'empty text'],
  ['syncPatients.setPath', 'setSyncPatientsPath', ['C:\\gdt\\in'], 'nothing'],
  ['syncPatients.getFileName', 'getSyncPatientsFileName', [], 'empty text'],
  ['syncPatients.setFileName', 'setSyncPatientsFileName', ['*.gdt'], 'nothing'],
  ['syncPatients.getCreateMissingContactsEnabled', 'getCreateMissingContactsEnabled', [], 'false'],
  ['syncPatients.setCreateMissingContactsEnabled', 'setCreateMissingContactsEnabled', [true], 'nothing'],
  ['openPatientInPVS.getPath', 'getOpenPatientInPVSPath', [], 'empty text'],
  ['openPatientInPVS.setPath', 'setOpenPatientInPVSPath', ['/gdt/out'], 'nothing'],
  ['openPatientInPVS.getFileName', 'getOpenPatientInPVSFileName', [], 'empty text'],
  ['openPatientInPVS.setFileName', 'setOpenPatientInPVSFileName', ['open.gdt'], 'nothing'],
  ['openPatientInPVS.open', 'openPatientInPVS', ['pvs-7', { userId: 'pat-1' }], 'pending nothing'],
  ['openPatientInQuorvel.getPath', 'getOpenPatientInQuorvelPath', [], 'empty text'],
  ['openPatientInQuorvel.setPath', 'setOpenPatientInQuorvelPath', ['/gdt/show'], 'nothing'],
  ['openPatientInQuorvel.getFileName', 'getOpenPatientInQuorvelFileName', [], 'empty text'],
  ['openPatientInQuorvel.setFileName', 'setOpenPatientInQuorvelFileName', ['show*.gdt'], 'nothing'],
  ['writeExamination.getPath', 'getWriteExaminationPath', [], 'empty text'],
  ['writeExamination.setPath', 'setWriteExaminationPath', ['/gdt/exam'], 'nothing'],
  ['writeExamination.getFileName', 'getWriteExaminationFileName', [], 'empty text'],
  ['writeExamination.setFileName', 'setWriteExaminationFileName', ['exam'], 'nothing'],
  ['writeExamination.getDownloadPath', 'getDownloadPath', [], 'empty text'],
  ['writeExamination.setDownloadPath', 'setDownloadPath', ['/downloads'], 'nothing'],
  ['writeExamination.write', 'writeExamination', [{ pvsId: 'pvs-7', text: 'Befund' }], 'pending nothing'],
  ['writeExamination.getWriteExaminationForAllEnabled', 'getWriteExaminationForAllEnabled', [], 'false'],
  [
    'writeExamination.setWriteExaminationForAllEnabled',
    'setWriteExaminationForAllEnabled',
    [false],
    'nothing',
  ],
];

const BRIDGE_MEMBERS = MEMBERS.map(([, bridgeName]) => bridgeName);
/**
 * The rows whose facade member replaces a null or undefined answer by '' or false; setters and
 * requests hand such an answer on as it is.
 */
const GETTERS = MEMBERS.filter(([, , , answer]) => answer === 'empty text' || answer === 'false');
const DEFAULTS: Record<Answer, unknown> = {
  nothing: undefined,
  'empty text': '',
  false: false,
  'pending nothing': undefined,
};

/**
 * Resolves a path of one or two parts: "selectedPVS.get" gives the `get` of the group
 * `selectedPVS`, while "onFileWrite" has no second part and is read from the facade itself. The
 * function comes back detached from its group, which works because the facade's members never use
 * `this`.
 */
function facadeMember(path: string): (...args: unknown[]) => unknown {
  const [group, name] = path.split('.');
  const holder = (name === undefined ? gdtHelpers : gdtHelpers[group as 'syncPatients']) as Record<
    string,
    unknown
  >;
  return holder[name ?? (group as string)] as (...args: unknown[]) => unknown;
}

/** A desktop whose every bridge member answers with a value of its own. */
function fakeBridge(omit?: keyof GdtBridge) {
  const gdt: Record<string, ReturnType<typeof vi.fn>> = {};
  for (const name of BRIDGE_MEMBERS) {
    if (name !== omit) gdt[name] = vi.fn(() => `answer of ${name}`);
  }
  vi.stubGlobal('electron', { gdt });
  return gdt;
}

/** The default answer, checked also for its timing: pending only for open and write. */
async function expectDefault(result: unknown, answer: Answer) {
  if (answer === 'pending nothing') {
    expect(result).toBeInstanceOf(Promise);
    await expect(result).resolves.toBeUndefined();
  } else {
    // `toBe` also rules out a promise here, even one that would resolve to the right default.
    expect(result).toBe(DEFAULTS[answer]);
  }
}

// Without this a stubbed desktop would stay for the next test, and a test that starts with no
// desktop, such as the lookup test below, would read the old mocks.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('gdtHelpers without the desktop', () => {
  it('has every member of the facade, and no other', () => {
    // Flattens the facade to the path notation of the table: a function gives its own key, a group
    // gives "group.name" for each of its members. The comparison is by order too, so the rows must
    // follow the declaration order.
    const paths = Object.entries(gdtHelpers).flatMap(([key, value]) =>
      typeof value === 'function' ? [key] : Object.keys(value).map((name) => `${key}.${name}`),
    );
    expect(paths).toEqual(MEMBERS.map(([path]) => path));
  });

  // The null case needs its own row because `typeof null` is 'object', so a check of the type
  // alone would take null for a bridge group.
  it.each([
    ['no "electron" global', undefined],
    ['an "electron" global without a gdt group', { globals: {} }],
    ['a gdt group that is null', { gdt: null }],
  ])('with %s every member answers its default and none fails', async (_, electron) => {
    vi.stubGlobal('electron', electron);
    for (const [path, , args, answer] of MEMBERS) {
      await expectDefault(facadeMember(path)(...args), answer);
    }
  });
});

describe('gdtHelpers with the desktop', () => {
  it.each(MEMBERS)(
    '%s calls the bridge member %s with its arguments and answers its answer',
    async (path, bridgeName, args, answer) => {
      const gdt = fakeBridge();
      const result = facadeMember(path)(...args);
      expect(gdt[bridgeName]).toHaveBeenCalledTimes(1);
      expect(gdt[bridgeName]).toHaveBeenCalledWith(...args);
      // Called as a member of the group, as the bridge object expects.
      expect(gdt[bridgeName]?.mock.contexts[0]).toBe(gdt);
      // Rules out a facade member wired to a second bridge member as well, for instance a getter
      // that also calls its setter.
      for (const other of BRIDGE_MEMBERS) if (other !== bridgeName) expect(gdt[other]).not.toHaveBeenCalled();
      // Even members declared as void hand the bridge's answer through, so the mock's text is
      // expected from setters too. `onFileWrite` is left out because it discards the answer.
      if (answer === 'pending nothing') await expect(result).resolves.toBe(`answer of ${bridgeName}`);
      else if (path !== 'onFileWrite') expect(result).toBe(`answer of ${bridgeName}`);
    },
  );

  // `onFileWrite` is filtered out since it throws when its bridge member is missing; it has a test
  // of its own below.
  it.each(MEMBERS.filter(([path]) => path !== 'onFileWrite'))(
    'a desktop without %s behaves as without the desktop for that member alone',
    async (path, bridgeName, args, answer) => {
      const gdt = fakeBridge(bridgeName);
      await expectDefault(facadeMember(path)(...args), answer);
      // The rest of the bridge still works.
      const [otherPath, otherName, otherArgs] = MEMBERS.find(([, name]) => name !== bridgeName) ?? [];
      // The search takes the first row with another bridge name. As the `onFileWrite` row comes
      // first and is never the omitted one here, this calls `onFileWrite` in every run.
      facadeMember(otherPath as string)(...(otherArgs as unknown[]));
      expect(gdt[otherName as string]).toHaveBeenCalledTimes(1);
    },
  );

  it('fails onFileWrite on a desktop whose gdt group lacks it', () => {
    fakeBridge('onFileWrite');
    // The group itself exists, so the facade gets past its early return and calls undefined, which
    // raises the TypeError. The arrow function lets `expect` catch it.
    expect(() => gdtHelpers.onFileWrite(() => {})).toThrow(TypeError);
  });

  it.each(GETTERS)(
    '%s answers its default when the desktop answers nothing',
    (path, bridgeName, _, answer) => {
      // Both values count as unset, because the getters fall back with `??`.
      for (const nothing of [undefined, null]) {
        fakeBridge()[bridgeName]?.mockReturnValue(nothing);
        expect(facadeMember(path)()).toBe(DEFAULTS[answer]);
      }
    },
  );

  it.each([
    ['selectedPVS.get', 'getSelectedPVS', 'VITOMED'],
    ['syncPatients.getPath', 'getSyncPatientsPath', ''],
    ['writeExamination.getDownloadPath', 'getDownloadPath', 'C:\\Users\\praxis\\Downloads'],
    ['syncPatients.getCreateMissingContactsEnabled', 'getCreateMissingContactsEnabled', false],
    ['writeExamination.getWriteExaminationForAllEnabled', 'getWriteExaminationForAllEnabled', true],
  ] as const)('%s passes a stored value %j unchanged', (path, bridgeName, stored) => {
    // '' and false are stored values in their own right, and `??` lets them pass; only null and
    // undefined give way to the default.
    fakeBridge()[bridgeName]?.mockReturnValue(stored);
    expect(facadeMember(path)()).toBe(stored);
  });

  it.each([
    ['openPatientInPVS.open', 'openPatientInPVS'],
    ['writeExamination.write', 'writeExamination'],
  ] as const)(
    '%s completes with the result code and fails when the request fails',
    async (path, bridgeName) => {
      const gdt = fakeBridge();
      // Each "once" answer serves exactly one call, so the three answers must be set and used in
      // turn: a result code, a rejection, a throw.
      gdt[bridgeName]?.mockResolvedValueOnce(IpcResponses.ERROR);
      await expect(facadeMember(path)()).resolves.toBe('error');

      gdt[bridgeName]?.mockRejectedValueOnce(new Error('download failed'));
      await expect(facadeMember(path)()).rejects.toThrow('download failed');

      // A member that throws at once still answers a pending result, which fails.
      gdt[bridgeName]?.mockImplementationOnce(() => {
        throw new Error('bridge gone');
      });
      // The call stands outside any `expect`, so a throw at this point would fail the test. The
      // facade's async function turns it into a rejected promise instead.
      const result = facadeMember(path)();
      expect(result).toBeInstanceOf(Promise);
      await expect(result).rejects.toThrow('bridge gone');
    },
  );

  it('hands back the pending result code of a folder setter as the desktop gives it', async () => {
    const pending = Promise.resolve(IpcResponses.SUCCESS);
    fakeBridge().setSyncPatientsPath?.mockReturnValue(pending);
    // Identity matters here: an async wrapper would return a new promise with the same result and
    // fail `toBe`.
    expect(gdtHelpers.syncPatients.setPath('/gdt/in')).toBe(pending);
  });

  // Four states in a row: no desktop gives '', the first bridge 'TOMEDO', a second bridge object
  // 'MEDATIXX', and after its removal '' again. A facade that kept the first group it found would
  // still answer 'TOMEDO' at the third step.
  it('looks the desktop up at every call', () => {
    expect(gdtHelpers.selectedPVS.get()).toBe('');
    fakeBridge().getSelectedPVS?.mockReturnValue('TOMEDO');
    expect(gdtHelpers.selectedPVS.get()).toBe('TOMEDO');
    const later = fakeBridge();
    later.getSelectedPVS?.mockReturnValue('MEDATIXX');
    expect(gdtHelpers.selectedPVS.get()).toBe('MEDATIXX');
    vi.unstubAllGlobals();
    expect(gdtHelpers.selectedPVS.get()).toBe('');
  });

  it('passes the callback of onFileWrite itself, once per call', () => {
    const gdt = fakeBridge();
    const callback = vi.fn();
    gdtHelpers.onFileWrite(callback);
    gdtHelpers.onFileWrite(callback);
    // Registering the same callback twice reaches the bridge twice, without a wrapper and without
    // dropping the duplicate.
    expect(gdt.onFileWrite?.mock.calls).toEqual([[callback], [callback]]);
  });
});
