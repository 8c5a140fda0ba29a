/*
 * Tests the queue of error boxes through a test dialog that can hold boxes open until a test
 * closes them. The queue and its set of texts are module state, shared by all tests here, and
 * boxes open in promise callbacks, so the tests wait for them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dialog, resetElectron } from '../../test/support/electron';
import electronLog from '../../test/support/electronLog';
import { showErrorBox } from './errorBox';

afterEach(() => resetElectron());

describe('the error box', () => {
  it('is an asynchronous box of the error type, and returns before it is closed', async () => {
    dialog.holdBoxes = true;
    showErrorBox('Fehler', 'Ordner X konnte nicht erstellt werden.');
    await vi.waitFor(() =>
      expect(dialog.openBoxes.map((box) => box.options)).toEqual([
        { type: 'error', title: 'Fehler', message: 'Ordner X konnte nicht erstellt werden.' },
      ]),
    );
    expect(dialog.errorBoxes).toEqual([]);
  });

  it('comes after the box on screen is closed, and once while the same text is on screen or waiting', async () => {
    dialog.holdBoxes = true;
    showErrorBox('Fehler', 'Erster');
    showErrorBox('Fehler', 'Zweiter');
    // The first box is open and the second waits, so both keys are still in the set and the
    // repeats are dropped: four calls, two boxes.
    showErrorBox('Fehler', 'Erster');
    showErrorBox('Fehler', 'Zweiter');
    await vi.waitFor(() => expect(dialog.openBoxes).toHaveLength(1));
    expect(dialog.messageBoxes.map((box) => box.message)).toEqual(['Erster']);

    dialog.openBoxes[0]?.close();
    await vi.waitFor(() => expect(dialog.openBoxes).toHaveLength(1));
    expect(dialog.messageBoxes.map((box) => box.message)).toEqual(['Erster', 'Zweiter']);

    // Once closed, the same text may come again.
    dialog.openBoxes[0]?.close();
    await vi.waitFor(() => expect(dialog.openBoxes).toHaveLength(0));
    showErrorBox('Fehler', 'Erster');
    await vi.waitFor(() => expect(dialog.messageBoxes).toHaveLength(3));
  });

  it('that cannot be shown is logged, and the next box still comes', async () => {
    electronLog.reset();
    // Only the first call rejects. The queue turns that into a warning and stays resolved, which
    // is what lets "Danach" follow.
    vi.spyOn(dialog, 'showMessageBox').mockRejectedValueOnce(new Error('no display'));
    showErrorBox('Fehler', 'Text');
    showErrorBox('Fehler', 'Danach');
    await vi.waitFor(() =>
      expect(electronLog.entries).toEqual([
        { level: 'warn', data: ['Could not show an error box: no display'] },
      ]),
    );
    await vi.waitFor(() => expect(dialog.messageBoxes.map((box) => box.message)).toEqual(['Danach']));
  });
});
