/**
 * Loads chosen modules of the page's script into a page opened by a test, for the helpers that
 * no page control reaches yet. The modules are bundled on the fly with the build's settings and
 * served from the page's own origin, so the page's content-security policy stays as it is.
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
  await page.addScriptTag({ url: `${origin}${SCRIPT_PATH}` });
}
