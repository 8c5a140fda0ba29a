/*
 * Checks the quit sequence against the Electron app of the test support. One test holds two steps
 * open by hand to see their order and when the quit passes. The other runs the steps directly, as
 * before an update restart, with a failing step among them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { app, resetElectron } from '../../test/support/electron';
import { createQuitSequence } from './quitSequence';

afterEach(resetElectron);

/** A step that ends when the test says so. */
function heldStep(name: string, done: string[]) {
  let finish: () => void = () => {};
  const step = () =>
    new Promise<void>((resolve) => {
      done.push(`${name} began`);
      finish = () => {
        done.push(`${name} ended`);
        resolve();
      };
    });
  // The wrapper looks `finish` up when called; returning the variable itself would hand out the
  // empty function, since the resolving one is assigned only once the step starts.
  return { step, finish: () => finish() };
}

describe('the steps before the quit', () => {
  it('hold a quit until they have run one after the other, then quit once more, which goes through', async () => {
    const done: string[] = [];
    const first = heldStep('first', done);
    const second = heldStep('second', done);
    createQuitSequence({ steps: [first.step, second.step], logError: () => {} }).holdQuits(app);

    app.quit();
    // A second quit while the steps run starts them not again.
    app.quit();
    expect(app.quitted).toBe(false);
    // No wait is needed: the first step starts synchronously inside `quit()`, and the second quit
    // meets the same running promise.
    expect(done).toEqual(['first began']);
    first.finish();
    await vi.waitFor(() => expect(done).toContain('second began'));
    expect(app.quitted).toBe(false);
    second.finish();
    await vi.waitFor(() => expect(app.quitted).toBe(true));
    expect(done).toEqual(['first began', 'first ended', 'second began', 'second ended']);
  });

  it('run once for the restart into an update, after which a quit is held no more', async () => {
    const done: string[] = [];
    const errors: string[] = [];
    const sequence = createQuitSequence({
      steps: [
        async () => {
          done.push('failing step');
          throw new Error('disk gone');
        },
        async () => {
          done.push('next step');
        },
      ],
      logError: (message) => errors.push(message),
    });
    sequence.holdQuits(app);
    await sequence.run();
    await sequence.run();
    expect(done).toEqual(['failing step', 'next step']);
    expect(errors).toEqual(['A step before the quit failed: disk gone']);

    // `run()` never quits by itself, so the count of 1 comes from this call alone.
    app.quit();
    expect(app.quitted).toBe(true);
    expect(app.quitCount).toBe(1);
  });
});
