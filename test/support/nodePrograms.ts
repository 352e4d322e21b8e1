/** Bundles TypeScript entry points into Node programs a test can start as child processes. */
import { build } from 'esbuild';
import { join, resolve } from 'node:path';

const root = resolve(__dirname, '../..');

/** Builds each entry (a path from the project's root) into `outDir`; answers the programs' paths
 * by the same names. */
export async function buildNodePrograms<N extends string>(
  entries: Record<N, string>,
  outDir: string,
): Promise<Record<N, string>> {
  await build({
    entryPoints: Object.fromEntries(
      Object.entries<string>(entries).map(([name, file]) => [name, resolve(root, file)]),
    ),
    outdir: outDir,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    logLevel: 'error',
  });
  const programs = {} as Record<N, string>;
  for (const name of Object.keys(entries) as N[]) programs[name] = join(outDir, `${name}.js`);
  return programs;
}
