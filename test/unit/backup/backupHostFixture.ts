/** A host context with the backup's requests registered, on a fake shell, for the host tests. */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach } from 'vitest';
import {
  HOST_API_MEMBERS,
  type AnswerOf,
  type PageArgsOf,
  type RequestMember,
  type RequestName,
} from '../../../app/bridge/contract';
import {
  backupHost,
  registerBackup,
  type BackupAdapters,
} from '../../../app/main/backup/backupHost';
import { runningHost, tempDir } from '../../support/fakePlatform';

/**
 * Starts a fake host with the backup registered and gathers what the tests need from it. The
 * adapters are spread after the fixed hardware id, so a test can replace that too.
 */
export async function backupContext(adapters: BackupAdapters = {}) {
  const {
    fake,
    log,
    host: started,
  } = await runningHost({ userData: tempDir('norvane-backup-host-') }, (ctx) =>
    registerBackup(ctx, { hardwareId: () => Promise.resolve('hw-1234'), ...adapters }),
  );
  const { ctx } = started;
  const { bridge } = ctx;
  // Takes the page's way through the bridge: the arguments are packed by the member's own pack, or
  // sent as the plain array when it has none, and a refused answer becomes a thrown error.
  const request = async <K extends RequestName>(
    member: K,
    ...args: PageArgsOf<K>
  ): Promise<AnswerOf<K>> => {
    const { pack } = HOST_API_MEMBERS[member] as RequestMember<K>;
    const answer = await bridge.request(member, pack ? pack(...args) : args);
    if (!answer.ok) throw new Error(answer.error);
    return answer.value as AnswerOf<K>;
  };
  return {
    ctx,
    host: backupHost(ctx),
    fake,
    log,
    request,
    pushes: (event: string) =>
      fake.state.pushes.filter((push) => push.event === event).map((push) => push.payload),
  };
}

/** A local server that answers every request with `respond`, keeping what it received. */
const servers: Server[] = [];
export async function stopReportServers(): Promise<void> {
  // splice empties the list first, so a test may stop the servers itself and the hook below then
  // finds none left.
  for (const server of servers.splice(0)) {
    // close waits for open connections, and a request left unanswered would keep it waiting for
    // ever.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
}
afterEach(stopReportServers);

export async function reportServer(
  respond: (
    request: IncomingMessage,
    body: string,
    answer: (status: number, body?: string) => void,
  ) => void,
) {
  const received: { url: string; type: string; body: string }[] = [];
  const server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    request.on('end', () => {
      // Recorded before respond runs, so a request that gets no answer is still counted.
      received.push({ url: request.url ?? '', type: request.headers['content-type'] ?? '', body });
      respond(request, body, (status, text = '') => response.writeHead(status).end(text));
    });
  });
  servers.push(server);
  // Port 0 lets the system pick a free port, so servers of parallel test files do not collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { base: `http://127.0.0.1:${port}`, received };
}
