// A download mirror that refuses every connection: a port on 127.0.0.1 that was free a moment
// ago, so that nothing leaves the machine and the refusal comes at once.
import { createServer } from 'node:net';

export async function closedMirror(): Promise<string> {
  const server = createServer();
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const { port } = server.address() as { port: number };
  await new Promise((closed) => server.close(closed));
  return `http://127.0.0.1:${port}/`;
}
