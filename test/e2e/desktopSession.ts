// The life of one test's desktop: a platform stand-in for the file, a main process per test,
// ended after it.
import { afterAll, afterEach, beforeAll } from 'vitest';
import type { PlatformStandIn } from '../platform/platformStandIn';
import type { RuntimeProcess } from '../runtime/runtimeProcess';
import { type DesktopOptions, startDesktop, startPlatform } from './desktop';

/**
 * Registers its hooks when called, so call it at the top level of a test file. The platform is
 * undefined until beforeAll has run: read it from the returned object inside a test, never copy it
 * out earlier.
 */
export function desktopsForEachTest() {
  const session = {
    platform: undefined as unknown as PlatformStandIn,
    running: [] as RuntimeProcess[],
    async start(home: string, options?: DesktopOptions): Promise<RuntimeProcess> {
      const runtime = await startDesktop(session.platform, home, options);
      session.running.push(runtime);
      return runtime;
    },
  };
  beforeAll(async () => {
    session.platform = await startPlatform();
  });
  afterAll(async () => {
    await session.platform.close();
  });
  afterEach(async () => {
    // splice(0) empties the list while handing over its processes, so the next test starts with
    // none.
    await Promise.all(session.running.splice(0).map((runtime) => runtime.kill()));
    session.platform.reports.length = 0;
    session.platform.behaviour = { announce: true, ack: 'two-phase', settings: [] };
    session.platform.holdAnswer = undefined;
  });
  return session;
}
