/**
 * End-to-end harness: the real host in the web shell, and Debian's Chromium driven by
 * playwright-core. The page tests run against the built bundles (`npm run build`).
 */
import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { SETTINGS } from '../../app/config/settings';
import { buildFeatures, type FeatureOptions } from '../../app/main/features';
import { startHost, type HostFeatures, type RunningHost } from '../../app/main/host';
import { findChromium } from '../../shells/web/browser';
import { createWebShell, type WebShellControl } from '../../shells/web/webPlatform';
import { memoryLog, tempDir } from './fakePlatform';

const dist = resolve(__dirname, '../../dist');

export interface WebClient {
  readonly control: WebShellControl;
  readonly host: RunningHost;
  readonly userData: string;
  readonly shellLog: string[];
  readonly hostLog: string[];
  /** The shell's temp and Downloads folders, inside the data folder. */
  readonly tempDir: string;
  readonly downloadsDir: string;
  stop(): Promise<void>;
}

export interface WebClientOptions {
  installed?: boolean;
  argv?: string[];
  userData?: string;
  features?: HostFeatures;
  /** The running version (the package's by default). */
  appVersion?: string;
  /** Feature options for the default features (the what's-new request…). */
  featureOptions?: Omit<FeatureOptions, 'updateClient'>;
  /** Sets the simulated Windows up before the host starts (what the start-up check meets). */
  prepareWindows?: (windows: WebShellControl['windows']) => void;
}

/**
 * Remote assistance for the tests that do not look at it: the installer addresses refuse at once
 * (nothing reaches a stand-in the test did not start) and no pause between attempts.
 */
const UNREACHABLE_INSTALLER: FeatureOptions['remoteAssistance'] = {
  settings: {
    rustDeskInstallerMirrorUrl: 'https://127.0.0.1:1/rustdesk-1.4.9-x86_64.exe',
    rustDeskInstallerGithubUrl: 'https://127.0.0.1:1/rustdesk-1.4.9-x86_64.exe',
  },
  sleep: () => Promise.resolve(),
};

async function until(test: () => Promise<boolean>): Promise<void> {
  while (!(await test())) await new Promise((resolve) => setTimeout(resolve, 20));
}

export async function startWebClient(options: WebClientOptions = {}): Promise<WebClient> {
  if (!existsSync(join(dist, 'index', 'index.html'))) {
    throw new Error(
      'Les paquets ne sont pas construits : lancez « npm run build » avant ces tests.',
    );
  }
  const userData = options.userData ?? tempDir();
  const shellLog: string[] = [];
  const log = memoryLog();
  const tempFolder = join(userData, 'Temp');
  const downloadsDir = join(userData, 'Downloads');
  mkdirSync(tempFolder, { recursive: true });
  mkdirSync(downloadsDir, { recursive: true });
  const { platform, control, updateClient } = createWebShell({
    pageRoot: join(dist, 'index'),
    bridgeScript: join(dist, 'web', 'bridge.js'),
    appVersion: options.appVersion ?? '5.7.11',
    userData,
    installed: options.installed ?? false,
    argv: options.argv ?? [],
    openBrowser: false,
    log: (line) => shellLog.push(line),
    tempDir: tempFolder,
    downloadsDir,
    simulatedProgramsDir: join(dist, 'web', 'simulated'),
    realWindows: false,
  });
  options.prepareWindows?.(control.windows);
  const host = await startHost(platform, {
    features:
      options.features ??
      buildFeatures({
        // The what's-new request never leaves the test unless the test gives one.
        fetchWhatsNew: () => Promise.resolve(null),
        remoteAssistance: UNREACHABLE_INSTALLER,
        ...options.featureOptions,
        updateClient,
      }),
    log,
    processEvents: { on: () => undefined },
  });
  if (!host) throw new Error('Une autre instance tient déjà le verrou de ce dossier');
  await host.ready;
  if (options.installed && !options.features && !options.featureOptions?.remoteAssistance) {
    // The installed build's RustDesk check fails at once here; an update install would wait
    // for it, so the test starts once it has ended.
    await until(async () => {
      const health = await host.ctx.bridge.request('getRustDeskHealthStatus', []);
      return health.ok && health.value !== null;
    });
  }
  return {
    control,
    host,
    userData,
    shellLog,
    hostLog: log.lines,
    tempDir: tempFolder,
    downloadsDir,
    stop: async () => {
      host.ctx.state.isQuitting = true;
      platform.quit();
      await control.exited;
    },
  };
}

export function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error(
      'Chromium est introuvable : installez le paquet « chromium » ou réglez CHROMIUM_PATH.',
    );
  }
  return chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface OpenPageOptions {
  /** Runs on the new page before it loads: init scripts, `page.clock`, routes. */
  prepare?: (page: Page) => Promise<unknown>;
  /**
   * Lets the guided tours start on first use. Without it, the page counts both tours as seen
   * (unless the test stores a value of its own), so that no tour covers what the test clicks.
   */
  tours?: boolean;
  /**
   * Lets the page reach the build's default server address. Without it, those requests are
   * refused before they leave, so a test never talks to a support server it did not start.
   */
  reachDefaultServer?: boolean;
}

/**
 * The browser's own lines about a request that failed or was refused: the tests look at those
 * outcomes themselves, so they are not errors of the page.
 */
const NETWORK_LINES = [/^Failed to load resource: /, /^WebSocket connection to '.*' failed/];

/** Collects the page's errors and, unless told otherwise, keeps it off the default server. */
export async function watchPage(
  page: Page,
  options: Pick<OpenPageOptions, 'reachDefaultServer'> = {},
): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const text = message.text();
    if (!NETWORK_LINES.some((line) => line.test(text))) errors.push(text);
  });
  if (!options.reachDefaultServer) {
    await page.route(`${SETTINGS.defaultServerUrl}/**`, (route) =>
      route.abort('connectionrefused'),
    );
  }
  return errors;
}

/** Runs in the page before its script: each tour counts as seen unless a value is stored. */
export function markToursSeen(): void {
  for (const key of ['norvane_tutorial_seen', 'norvane_pelmar_tutorial_seen']) {
    if (localStorage.getItem(key) === null) localStorage.setItem(key, 'true');
  }
}

/** Opens the client's page and collects its errors. */
export async function openClientPage(
  browser: { newPage(): Promise<Page> },
  client: WebClient,
  options: OpenPageOptions = {},
): Promise<{ page: Page; errors: string[] }> {
  const page = await browser.newPage();
  const errors = await watchPage(page, options);
  if (!options.tours) await page.addInitScript(markToursSeen);
  await options.prepare?.(page);
  await page.goto(client.control.pageUrl());
  await page.waitForFunction(() => 'hostApi' in window);
  return { page, errors };
}
