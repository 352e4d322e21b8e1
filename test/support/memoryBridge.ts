/** The page's `hostApi` wired straight to a host `BridgeHost`, with a modelled main window. */
import { buildHostApi } from '../../app/bridge/hostApi';
import type { PageTransport } from '../../app/bridge/wire';
import { BridgeHost } from '../../app/main/bridgeHost';
import { WebWindow } from '../../shells/web/webPlatform';

/**
 * Requests go from `api` through the transport to `host`, and pushes come back through the
 * modelled window to `receiver`. Host-side and page-side errors are collected in separate lists,
 * so a test can tell which end reported one.
 */
export function memoryBridge() {
  const errors: unknown[][] = [];
  const host = new BridgeHost((...parts) => errors.push(parts));
  let receiver: (event: string, payload: unknown) => void = () => undefined;
  const sent: { member: string; args: unknown }[] = [];
  const transport: PageTransport = {
    request: (member, args) => {
      // What travels is copied, as both real transports do.
      const copied: unknown = structuredClone(args);
      // Recorded before the host answers, so a refused request is listed too. A value that cannot
      // be cloned, such as a function, throws on the line above and is never recorded.
      sent.push({ member, args: copied });
      return host.request(member, copied);
    },
    notice: (member) => host.notice(member),
    subscribe: (event) => host.subscribed(event),
    onPush: (receive) => {
      receiver = receive;
    },
  };
  const listenerErrors: unknown[][] = [];
  let window: WebWindow | null = new WebWindow(
    { width: 1200, height: 800, show: true, openDevTools: false },
    {
      send: (event, payload) => receiver(event, structuredClone(payload)),
      reload: () => undefined,
      shown: () => undefined,
      log: () => undefined,
      destroyed: () => undefined,
      download: () => undefined,
    },
  );
  // The host gets a function, not the window itself, so after `dropWindow()` its next look finds
  // null.
  host.attachWindow(() => window);
  const api = buildHostApi(transport, (...parts) => listenerErrors.push(parts));
  return {
    api,
    host,
    sent,
    errors,
    listenerErrors,
    window: () => window,
    dropWindow: () => {
      window = null;
    },
  };
}
