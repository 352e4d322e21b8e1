/**
 * The page's start-up hook under the web shell: hands the page `hostApi`, built from the member
 * table over the loopback WebSocket. The shell opens the page with a one-time launch code in the
 * address's fragment; the hook removes it from the address and connects with it, and the shell
 * answers with the session token, which this tab keeps for its reloads.
 */
import { buildHostApi } from '../../../app/bridge/hostApi';
import {
  LOOPBACK_PATH,
  type BridgeAnswer,
  type HostToPage,
  type PageToHost,
  type PageTransport,
} from '../../../app/bridge/wire';

const TOKEN_KEY = 'norvane.bridgeToken';
const LINK_LOST: BridgeAnswer = { ok: false, error: "Liaison avec l'application interrompue" };

/** How this load proves itself to the shell: the address's launch code, else the tab's token. */
type Credential = { kind: 'launch' | 'token'; value: string };

function takeCredential(): Credential | null {
  const match = /(?:^#|&)launch=([^&]+)/.exec(location.hash);
  if (match?.[1]) {
    history.replaceState(null, '', location.pathname + location.search);
    return { kind: 'launch', value: match[1] };
  }
  const token = sessionStorage.getItem(TOKEN_KEY);
  return token ? { kind: 'token', value: token } : null;
}

function connect(credential: Credential): PageTransport {
  const socket = new WebSocket(
    `ws://${location.host}${LOOPBACK_PATH}?${credential.kind}=${encodeURIComponent(credential.value)}`,
  );
  const waiting: string[] = [];
  const pending = new Map<number, (answer: BridgeAnswer) => void>();
  let receive: (event: string, payload: unknown) => void = () => undefined;
  let nextId = 1;
  let closed = false;

  const post = (message: PageToHost): boolean => {
    if (closed) return false;
    const text = JSON.stringify(message);
    if (socket.readyState === WebSocket.OPEN) socket.send(text);
    else waiting.push(text);
    return true;
  };

  socket.addEventListener('open', () => {
    for (const text of waiting.splice(0)) socket.send(text);
  });
  socket.addEventListener('close', () => {
    closed = true;
    for (const settle of pending.values()) settle(LINK_LOST);
    pending.clear();
  });
  socket.addEventListener('message', (event: MessageEvent<unknown>) => {
    if (typeof event.data !== 'string') return;
    let message: HostToPage;
    try {
      message = JSON.parse(event.data) as HostToPage;
    } catch {
      return;
    }
    switch (message.t) {
      case 'res': {
        const settle = pending.get(message.id);
        pending.delete(message.id);
        settle?.(message.answer);
        break;
      }
      case 'push':
        receive(message.event, message.payload);
        break;
      case 'reload':
        location.reload();
        break;
      case 'session':
        sessionStorage.setItem(TOKEN_KEY, message.token);
        break;
    }
  });

  return {
    request: (member, args) =>
      new Promise((resolve) => {
        const id = nextId++;
        pending.set(id, resolve);
        if (!post({ t: 'req', id, member, args })) {
          pending.delete(id);
          resolve(LINK_LOST);
        }
      }),
    notice: (member) => {
      post({ t: 'notice', member });
    },
    subscribe: (event) => {
      post({ t: 'sub', event });
    },
    onPush: (receiver) => {
      receive = receiver;
    },
  };
}

const credential = takeCredential();
if (credential) {
  Object.defineProperty(window, 'hostApi', {
    value: buildHostApi(connect(credential)),
    writable: false,
    configurable: false,
    enumerable: true,
  });
}
