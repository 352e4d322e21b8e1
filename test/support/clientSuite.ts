/**
 * The set-up most page test files share: one Chromium and one client in the web shell for the
 * whole file (and a stand-in support server when asked), the pages a test opened closed after it.
 * The client's data folder is a temp folder, removed once the file has run (`cleanup.ts`).
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import type { Standin, StandinOptions } from '../../standin/standin';
import { useTestStandin } from './standin';
import { startedLater } from './startedLater';
import { launchBrowser, startWebClient, type WebClient, type WebClientOptions } from './webClient';

export interface ClientSuiteOptions {
  /** Starts a stand-in of the file's own first (see `useTestStandin`). */
  standin?: Omit<StandinOptions, 'host'>;
  /** The client's options, or a function giving them once the stand-in is up. */
  client?: WebClientOptions | (() => WebClientOptions | Promise<WebClientOptions>);
}

export interface ClientSuite {
  readonly browser: Browser;
  readonly client: WebClient;
  /** Only when the suite was asked for one. */
  readonly standin: Standin;
  /** The pages a test opened; each is closed after the test. */
  readonly pages: Page[];
}

export function useClientSuite(options: ClientSuiteOptions = {}): ClientSuite {
  const standin = options.standin
    ? useTestStandin(options.standin)
    : startedLater<Standin>('Le stand-in (non demandé)').value;
  const browser = startedLater<Browser>('Le navigateur');
  const client = startedLater<WebClient>('Le client');
  const pages: Page[] = [];
  let started: { browser?: Browser; client?: WebClient } = {};

  beforeAll(async () => {
    started.browser = await launchBrowser();
    browser.set(started.browser);
    const clientOptions =
      typeof options.client === 'function' ? await options.client() : options.client;
    started.client = await startWebClient(clientOptions);
    client.set(started.client);
  });

  afterEach(async () => {
    for (const page of pages.splice(0)) await page.close();
  });

  afterAll(async () => {
    await started.client?.stop();
    await started.browser?.close();
    started = {};
  });

  return { browser: browser.value, client: client.value, standin, pages };
}
