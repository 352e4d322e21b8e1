/**
 * Runs the stand-in support server for a person: on the development server address of the build
 * settings (127.0.0.1:8888, its live link on 8889), with the control page at /__standin/.
 * `--host`, `--port` and `--ws-port` choose another place.
 */
import { errorText } from '../app/shared/values';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { SETTINGS } from '../app/config/settings';
import { startStandin } from './standin';

const PREFIX = '[serveur de support]';

/** Beside the bundle: `dist/standin/certificate.pem`, which the web shell reads. */
const STANDIN_CERTIFICATE_FILE = join(__dirname, 'standin', 'certificate.pem');

function option(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at < 0 ? undefined : process.argv[at + 1];
}

function defaultAddress(): { host: string; port: number } {
  try {
    const url = new URL(SETTINGS.defaultServerUrl);
    return { host: url.hostname, port: Number(url.port || 80) };
  } catch {
    return { host: '127.0.0.1', port: 8888 };
  }
}

function errorCode(error: unknown): string | undefined {
  return error instanceof Error && 'code' in error && typeof error.code === 'string'
    ? error.code
    : undefined;
}

async function main(): Promise<void> {
  const fallback = defaultAddress();
  const host = option('--host') ?? fallback.host;
  const restPort = Number(option('--port') ?? fallback.port);
  const wsPort = Number(option('--ws-port') ?? 8889);
  const httpsPort = Number(option('--https-port') ?? 8443);
  let standin;
  try {
    standin = await startStandin({
      host,
      restPort,
      wsPort,
      httpsPort,
      controlPageScript: join(__dirname, 'standin', 'page.js'),
    });
  } catch (error) {
    const port = (error as { port?: number }).port ?? restPort;
    console.error(
      errorCode(error) === 'EADDRINUSE'
        ? `${PREFIX} Non démarré : le port ${port} de ${host} est déjà pris (un autre serveur tourne-t-il déjà ?).`
        : `${PREFIX} Non démarré : ${errorText(error)}`,
    );
    process.exitCode = 1;
    return;
  }
  if (standin.https) {
    // The web shell's installer downloads trust this certificate alone (see web-shell.js).
    try {
      mkdirSync(dirname(STANDIN_CERTIFICATE_FILE), { recursive: true });
      writeFileSync(STANDIN_CERTIFICATE_FILE, standin.https.certificate);
    } catch (error) {
      console.error(`${PREFIX} Certificat HTTPS non écrit : ${errorText(error)}`);
    }
  }
  // A person sees the banners, messages, catalogue and antivirus pill at once.
  standin.modules.outreach.showcase();
  console.log(
    `${PREFIX} ${standin.url} (lien en direct ws://${host}:${standin.wsPort}) — page de contrôle : ${standin.url}/__standin/`,
  );
  standin.socket.connections.watch((client) => {
    console.log(`${PREFIX} Lien ${client.id} ouvert depuis ${client.remoteAddress}`);
  });
  standin.socket.frames.watch((frame) => {
    const message = frame.message as { type?: unknown; name?: unknown } | undefined;
    if (frame.direction === 'in' && message?.type === 'identify') {
      console.log(`${PREFIX} Lien ${frame.clientId} : identify de « ${String(message.name)} »`);
    }
  });
  const stop = () => {
    void standin.stop().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
