// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { StartPageBridge } from '../desktopBridge';
import de from '../i18n/de.json';
import { App } from './App';

/**
 * The start of the logged text; the tests expect the error's own message right after it.
 */
const ERROR_PREFIX = 'Unexpected error in check for existing user: ';

afterEach(() => cleanup());

/**
 * The functions are also given out on their own, as mocks, because the bridge's type doesn't offer
 * their recorded calls.
 */
interface RecordingBridge {
  bridge: StartPageBridge;
  getCurrentUserType: ReturnType<typeof vi.fn>;
  loginRedirect: ReturnType<typeof vi.fn>;
  logError: ReturnType<typeof vi.fn>;
}

function recordingBridge(
  storedUserType: () => Promise<unknown>,
  redirect: () => Promise<unknown> = async () => undefined,
): RecordingBridge {
  const getCurrentUserType = vi.fn(storedUserType);
  const loginRedirect = vi.fn(redirect);
  const logError = vi.fn(async () => undefined);
  // Holds only the groups these tests use, hence the cast through unknown.
  const bridge = {
    authentication: { getCurrentUserType, loginRedirect },
    log: { info: vi.fn(), warn: vi.fn(), error: logError },
  } as unknown as StartPageBridge;
  vi.stubGlobal('electron', bridge);
  return { bridge, getCurrentUserType, loginRedirect, logError };
}

/** Renders the start page and lets its redirect check run to its end. */
async function renderStartPage(): Promise<ReturnType<typeof render>> {
  // Assigned inside the callback, where the compiler can't follow it; that is why the return needs
  // a cast.
  let rendered: ReturnType<typeof render> | undefined;
  await act(async () => {
    rendered = render(<App />);
  });
  // The check awaits two answers, one after the other.
  await act(async () => {
    // A timer fires only after the promise callbacks already queued, and those they queue in turn,
    // have run. Both answers, which settle at once in these tests, are through by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return rendered as ReturnType<typeof render>;
}

describe('the start page', () => {
  it('shows the German title and message of the loading view from the first render', () => {
    // A request that never settles stops the check at its first wait, so what is seen is the view
    // before any answer.
    recordingBridge(() => new Promise(() => {}));
    render(<App />);

    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(de.UserManager.LoadingView.title);
    expect(screen.getByText(de.UserManager.LoadingView.message).tagName).toBe('P');
    expect(document.querySelectorAll('[data-component="LoadingView"]')).toHaveLength(1);
  });

  // Undefined, null and the empty text lead to 'physician'; any other text is passed on unchanged.
  // 'Administrator' shows that the page doesn't test the value against a list of user types.
  it.each([
    ['nothing stored', undefined, 'physician'],
    ['null stored', null, 'physician'],
    ['an empty text', '', 'physician'],
    ['"staff"', 'staff', 'staff'],
    ['"patient"', 'patient', 'patient'],
    ['a value that is no user type', 'Administrator', 'Administrator'],
  ])('redirects once for %s, to the realm %s', async (_case, stored, expected) => {
    const page = recordingBridge(async () => stored);

    await renderStartPage();

    expect(page.getCurrentUserType).toHaveBeenCalledTimes(1);
    // The list of calls fixes number and arguments together: one call, with the realm as its only
    // argument.
    expect(page.loginRedirect.mock.calls).toEqual([[expected]]);
    expect(page.logError).not.toHaveBeenCalled();
  });

  // With no user type known, the check stops before the redirect, and the default realm isn't used
  // in its place. The loading view stays on the page.
  it('logs a failed request for the user type and asks for no redirect', async () => {
    const page = recordingBridge(async () => {
      throw new Error("Error invoking remote method 'authentication:getCurrentUserType': boom");
    });

    await renderStartPage();

    expect(page.loginRedirect).not.toHaveBeenCalled();
    // The log gets the prefix and the error's message as one text, without the error's name.
    expect(page.logError.mock.calls).toEqual([
      [`${ERROR_PREFIX}Error invoking remote method 'authentication:getCurrentUserType': boom`],
    ]);
    expect(screen.getByRole('heading', { level: 1 })).toBeTruthy();
  });

  // Here the first request succeeds and the second fails, which shows that both share one error
  // path and one prefix.
  it('logs a failed redirect request with its message', async () => {
    const page = recordingBridge(
      async () => 'staff',
      async () => {
        throw new Error('no main window');
      },
    );

    await renderStartPage();

    expect(page.loginRedirect.mock.calls).toEqual([['staff']]);
    expect(page.logError.mock.calls).toEqual([[`${ERROR_PREFIX}no main window`]]);
  });

  it('shows the loading view without a bridge object, and nothing escapes', async () => {
    // Without the global there is no log to write to either, so reporting the error must not throw
    // in its turn.
    vi.stubGlobal('electron', undefined);

    // A rejection that escaped the check would fail the run as an unhandled error.
    await renderStartPage();

    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(de.UserManager.LoadingView.title);
  });

  it('logs when the bridge object has no authentication group', async () => {
    const logError = vi.fn(async (_message: string) => undefined);
    // The log is there but the authentication group is not, so the failure comes from reaching
    // into a missing object and not from a rejected request.
    vi.stubGlobal('electron', { log: { error: logError } });

    await renderStartPage();

    expect(logError).toHaveBeenCalledTimes(1);
    // The rest of the message is the JavaScript engine's own wording, so only the prefix is
    // compared. It holds no special characters and can go into the pattern as it is.
    expect(logError.mock.calls[0]?.[0]).toMatch(new RegExp(`^${ERROR_PREFIX}`));
  });

  it('runs the check once, also when the page renders again', async () => {
    const page = recordingBridge(async () => undefined);
    const { rerender } = await renderStartPage();

    // Rendering into the same root updates the mounted page instead of starting a new one. The
    // wait gives a wrongly repeated check time to reach the bridge before the calls are counted.
    await act(async () => {
      rerender(<App />);
      await new Promise((resolve) => setTimeout(resolve, 0));
    });

    expect(page.getCurrentUserType).toHaveBeenCalledTimes(1);
    expect(page.loginRedirect).toHaveBeenCalledTimes(1);
  });
});
