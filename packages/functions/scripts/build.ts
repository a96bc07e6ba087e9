/**
 * Builds the deployable functions into packages/functions/dist: one ES module bundle (the
 * workspace code, the server's shared decision modules included) beside a package.json that
 * names only the two SDKs, plus the functions' .env files (parameter values).
 *
 *   npm run build --workspace @kelvano/functions
 *
 * firebase.json runs it before every functions deploy.
 */
import { copyFile, mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import {
  deployManifest,
  FUNCTIONS_OUT_DIR,
  isRuntimeImport,
  NODE_MAJOR,
  RUNTIME_DEPENDENCIES,
} from '../src/deploy-manifest';

const packageDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(packageDir, FUNCTIONS_OUT_DIR);

async function main(): Promise<void> {
  const workspacePackage = JSON.parse(await readFile(join(packageDir, 'package.json'), 'utf8'));
  const manifest = deployManifest(workspacePackage);

  await rm(outDir, { recursive: true, force: true });
  await mkdir(outDir, { recursive: true });

  const outfile = join(outDir, 'index.js');
  const result = await build({
    entryPoints: [join(packageDir, 'src', 'index.ts')],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: `node${NODE_MAJOR}`,
    external: RUNTIME_DEPENDENCIES.flatMap((name) => [name, `${name}/*`]),
    metafile: true,
    sourcemap: true,
    logLevel: 'warning',
  });

  // anything else left as an import would be missing on the runtime, which installs only the SDKs
  const output = result.metafile.outputs[relative(process.cwd(), outfile).split('\\').join('/')];
  const stray = (output?.imports ?? []).filter((i) => i.external && !isRuntimeImport(i.path));
  if (output === undefined || stray.length > 0) {
    throw new Error(
      output === undefined
        ? 'the bundle is missing from the build result'
        : `the bundle imports packages the runtime will not have: ${stray.map((i) => i.path).join(', ')}`,
    );
  }

  await writeFile(join(outDir, 'package.json'), `${JSON.stringify(manifest, null, 2)}\n`);
  for (const name of await readdir(packageDir)) {
    if (name === '.env' || name.startsWith('.env.')) {
      await copyFile(join(packageDir, name), join(outDir, name));
    }
  }
  console.log(`functions built into ${relative(process.cwd(), outDir) || '.'}`);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : String(err));
  process.exitCode = 1;
});
