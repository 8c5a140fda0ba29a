// Downloads may not reach this computer's own addresses, and every test server listens on
// 127.0.0.1. Tests of everything but that rule let their servers through, and nothing else:
// no test ever reaches beyond this computer.
import type { PeerRefusal } from '../../src/main/gdt/outbound/downloads/thisComputerAddresses';

export const testServersOnly: PeerRefusal = ({ address }) =>
  address === '127.0.0.1' ? undefined : `${address} is not a test server`;

/** Under the rule's own name, for the mocks and builds that put it in place of the rule. */
export { testServersOnly as refuseThisComputer };
