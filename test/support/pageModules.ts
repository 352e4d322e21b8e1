/**
 * Loads chosen modules of the page's script into a page opened by a test, for the helpers that
 * no page control reaches yet. The modules are bundled on the fly with the build's settings and
 * served from the page's own origin, so the page's content-security policy stays as it is. The
 * page requires Trusted Types for scripts: the test adds the script through a policy of its own,
 * which the page itself never has.
 */
import { build } from 'esbuild';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { buildDefines, root } from '../../scripts/buildSettings.mjs';

const SCRIPT_PATH = '/__test-modules.js';

/** Loads `app/index/<file>` for each name; the page then finds each module's exports under `window.pageModules[name]`. */
export async function loadPageModules(page: Page, modules: Record<string, string>): Promise<void> {
  const contents = Object.entries(modules)
    .map(
      ([name, file]) =>
        `import * as ${name} from ${JSON.stringify(resolve(root, 'app/index', file))};\n` +
        `window.pageModules = { ...window.pageModules, ${name} };`,
    )
    .join('\n');
  const bundle = await build({
    stdin: { contents, resolveDir: root, loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    define: buildDefines(),
  });
  const origin = new URL(page.url()).origin;
  await page.route(`${origin}${SCRIPT_PATH}`, (route) =>
    route.fulfill({ contentType: 'text/javascript', body: bundle.outputFiles[0]!.text }),
  );
  await page.evaluate(async (url) => {
    interface ScriptUrlPolicies {
      createPolicy(
        name: string,
        rules: { createScriptURL(url: string): string },
      ): {
        createScriptURL(url: string): string;
      };
    }
    const policies = (window as unknown as { trustedTypes: ScriptUrlPolicies }).trustedTypes;
    const policy = policies.createPolicy('norvane-test-modules', {
      createScriptURL: (given) => given,
    });
    const script = document.createElement('script');
    const loaded = new Promise((resolve, reject) => {
      script.addEventListener('load', resolve, { once: true });
      script.addEventListener('error', () =>
        reject(new Error(`Modules de test non chargés : ${url}`)),
      );
    });
    script.src = policy.createScriptURL(url);
    document.head.append(script);
    await loaded;
  }, `${origin}${SCRIPT_PATH}`);
}
