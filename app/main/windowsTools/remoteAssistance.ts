/**
 * Remote assistance on the host: the level shown by the page's dot, the installed build's
 * start-up check and its health record, and the three requests of the page. One readiness run
 * serves them all (`app/lib/rustdesk/readiness.ts`); the update install waits while it runs.
 */
import { join } from 'node:path';
import type {
  RemoteAssistanceResult,
  RustDeskHealthStatus,
  RustDeskLevel,
  RustDeskLevelStatus,
} from '../../bridge/records';
import { SETTINGS } from '../../config/settings';
import { RUSTDESK_INSTALLER_FILENAME, RUSTDESK_STORE_FILENAME } from '../../lib/rustdesk/constants';
import { windowsDataProtection } from '../../lib/rustdesk/dataProtection';
import type { RustDeskSettings } from '../../lib/rustdesk/embeddedValues';
import { downloadRustDeskInstaller, type DownloadTimers } from '../../lib/rustdesk/installer';
import type { RustDeskServiceState } from '../../lib/rustdesk/probes';
import {
  createRustDeskReadiness,
  type ReadinessOptions,
  type RustDeskReadiness,
} from '../../lib/rustdesk/readiness';
import { installAndConfigureRustDesk } from '../../lib/rustdesk/setup';
import { updateRustDeskStore, type SecretProtector } from '../../lib/rustdesk/store';
import { UNKNOWN_ERROR } from '../../lib/rustdesk/texts';
import { logSystemInfoDiag } from '../../lib/systemInfo/systemInfoLog';
import { errorText } from '../../shared/values';
import { setRustDeskReadyInFlight } from '../criticalTasks';
import type { HostContext } from '../hostState';

export const LEVEL_MESSAGES = {
  startup: "Vérification de l'outil d'assistance en cours…",
  ready: 'Assistance à distance prête.',
  stopped:
    "L'outil d'assistance est installé mais son service Windows est arrêté. Cliquez pour relancer la vérification.",
  missing:
    "L'outil d'assistance est installé mais son service Windows est absent. Cliquez pour relancer la vérification.",
} as const;

/** The red dot's tooltip for a failed run. */
export function errorLevelMessage(error: string | undefined): string {
  return `Assistance à distance non disponible : ${(error || UNKNOWN_ERROR).slice(0, 220)}. Cliquez pour réessayer.`;
}

/** What a shell or a test may replace. */
export interface RemoteAssistanceOptions {
  readonly settings?: Partial<RustDeskSettings>;
  /** Certificates the installer download also trusts (the web shell's stand-in). */
  readonly trustedCertificates?: () => string | undefined;
  readonly protector?: SecretProtector;
  readonly now?: () => number;
  readonly sleep?: (ms: number) => Promise<void>;
  readonly downloadTimers?: DownloadTimers;
  readonly setupTimeoutMs?: number;
  readonly probeTimeouts?: ReadinessOptions['probeTimeouts'];
}

export interface RemoteAssistanceHost {
  readonly setRustDeskLevel: (level: RustDeskLevel, message?: string) => void;
  readonly applyRustDeskLevelFromResult: (result: RemoteAssistanceResult) => Promise<void>;
  readonly lastRustDeskLevel: () => RustDeskLevelStatus | null;
  readonly lastRustDeskHealthStatus: () => RustDeskHealthStatus | null;
  readonly startRustDeskCheck: () => void;
  readonly requestRemoteAssistance: () => Promise<RemoteAssistanceResult>;
  readonly readiness: RustDeskReadiness;
}

const realSleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export function createRemoteAssistance(
  ctx: HostContext,
  options: RemoteAssistanceOptions = {},
): RemoteAssistanceHost {
  const { platform } = ctx;
  const windows = platform.windows;
  const settings: RustDeskSettings = { ...SETTINGS, ...options.settings };
  const now = options.now ?? Date.now;
  const sleep = options.sleep ?? realSleep;
  const storeFile = join(platform.paths.userData, RUSTDESK_STORE_FILENAME);
  const installerPath = join(windows.folders.temp, RUSTDESK_INSTALLER_FILENAME);
  let lastLevel: RustDeskLevelStatus | null = null;
  let lastHealth: RustDeskHealthStatus | null = null;

  const setRustDeskLevel = (level: RustDeskLevel, message?: string): void => {
    lastLevel = { level, message: message ?? '', checkedAt: new Date(now()).toISOString() };
    ctx.bridge.push('onRustDeskLevel', lastLevel);
  };

  const readiness = createRustDeskReadiness({
    windows,
    settings,
    storeFile,
    protector: options.protector ?? windowsDataProtection(windows),
    downloadInstaller: () =>
      downloadRustDeskInstaller({
        tempPath: installerPath,
        mirrorUrl: settings.rustDeskInstallerMirrorUrl,
        githubUrl: settings.rustDeskInstallerGithubUrl,
        sha256: settings.rustDeskInstallerSha256,
        sleep,
        ...(options.downloadTimers && { timers: options.downloadTimers }),
        ...(options.trustedCertificates && { trustedCertificates: options.trustedCertificates }),
      }),
    setup: (password) =>
      installAndConfigureRustDesk(password, {
        windows,
        settings,
        installerPath,
        logDiag: (message) => logSystemInfoDiag(platform.paths.userData, message),
        storeConfiguredAt: () =>
          updateRustDeskStore(storeFile, { configuredAt: new Date(now()).toISOString() }),
        ...(options.setupTimeoutMs !== undefined && { timeoutMs: options.setupTimeoutMs }),
      }),
    setLevel: setRustDeskLevel,
    now,
    sleep,
    ...(options.probeTimeouts && { probeTimeouts: options.probeTimeouts }),
  });
  setRustDeskReadyInFlight(readiness.inFlight);

  const levelFromState = (state: RustDeskServiceState): void => {
    if (state === 'stopped') setRustDeskLevel('warn', LEVEL_MESSAGES.stopped);
    else if (state === 'missing') setRustDeskLevel('warn', LEVEL_MESSAGES.missing);
    else setRustDeskLevel('ok', LEVEL_MESSAGES.ready);
  };

  const applyRustDeskLevelFromResult = async (result: RemoteAssistanceResult): Promise<void> => {
    try {
      if (!result.success) {
        setRustDeskLevel('error', errorLevelMessage(result.error));
        return;
      }
      levelFromState(await readiness.queryRustDeskServiceState());
    } catch {
      // A failing probe never raises an alarm.
      setRustDeskLevel('ok', LEVEL_MESSAGES.ready);
    }
  };

  const pushHealth = (health: RustDeskHealthStatus): void => {
    lastHealth = health;
    ctx.bridge.push('onRustDeskHealthStatus', health);
  };

  const startRustDeskCheck = (): void => {
    setRustDeskLevel('checking', LEVEL_MESSAGES.startup);
    readiness.ensureRustDeskReady().then(
      (result) => {
        const checkedAt = new Date(now()).toISOString();
        pushHealth(
          result.success
            ? { ok: true, id: result.id, error: null, checkedAt }
            : { ok: false, id: null, error: result.error || UNKNOWN_ERROR, checkedAt },
        );
        void applyRustDeskLevelFromResult(result);
      },
      (error: unknown) => {
        ctx.log.error('Erreur pré-configuration RustDesk au démarrage:', errorText(error));
        const text = errorText(error) || UNKNOWN_ERROR;
        pushHealth({ ok: false, id: null, error: text, checkedAt: new Date(now()).toISOString() });
        setRustDeskLevel('error', errorLevelMessage(text));
      },
    );
  };

  const requestRemoteAssistance = async (): Promise<RemoteAssistanceResult> => {
    try {
      const result = await readiness.ensureRustDeskReady();
      void applyRustDeskLevelFromResult(result);
      return result;
    } catch (error) {
      ctx.log.error('Erreur assistance à distance RustDesk:', errorText(error));
      const text = errorText(error) || UNKNOWN_ERROR;
      setRustDeskLevel('error', errorLevelMessage(text));
      return { success: false, error: text };
    }
  };

  return {
    setRustDeskLevel,
    applyRustDeskLevelFromResult,
    lastRustDeskLevel: () => lastLevel,
    lastRustDeskHealthStatus: () => lastHealth,
    startRustDeskCheck,
    requestRemoteAssistance,
    readiness,
  };
}

/** Registers the three requests; answers the host for the start-up check. */
export function registerRemoteAssistance(
  ctx: HostContext,
  options: RemoteAssistanceOptions = {},
): RemoteAssistanceHost {
  const host = createRemoteAssistance(ctx, options);
  ctx.bridge.register('requestRemoteAssistance', host.requestRemoteAssistance);
  ctx.bridge.register('getRustDeskLevel', () => host.lastRustDeskLevel());
  ctx.bridge.register('getRustDeskHealthStatus', () => host.lastRustDeskHealthStatus());
  return host;
}
