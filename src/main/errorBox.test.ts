import { afterEach, describe, expect, it, vi } from 'vitest';
import { dialog, resetElectron } from '../../test/support/electron';
import electronLog from '../../test/support/electronLog';
import { showErrorBox } from './errorBox';

afterEach(() => resetElectron());

describe('the error box', () => {
  it('is an asynchronous box of the error type, and returns before it is closed', () => {
    dialog.holdBoxes = true;
    showErrorBox('Fehler', 'Ordner X konnte nicht erstellt werden.');
    expect(dialog.openBoxes.map((box) => box.options)).toEqual([
      { type: 'error', title: 'Fehler', message: 'Ordner X konnte nicht erstellt werden.' },
    ]);
    expect(dialog.errorBoxes).toEqual([]);
  });

  it('that cannot be shown is logged', async () => {
    electronLog.reset();
    vi.spyOn(dialog, 'showMessageBox').mockRejectedValue(new Error('no display'));
    showErrorBox('Fehler', 'Text');
    await vi.waitFor(() =>
      expect(electronLog.entries).toEqual([
        { level: 'warn', data: ['Could not show an error box: no display'] },
      ]),
    );
  });
});
