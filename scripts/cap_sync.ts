// Builds the web app with the current settings and copies it into the Android and iOS projects.
//   npm run cap:sync              build, then `cap sync` (web files, plugins, native config)
//   npm run cap:sync -- --assets  first renders resources/*.svg into icons and splash screens
// The Capacitor CLI needs Node 22; under an older Node it runs with one taken from the npm registry.
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const PLATFORMS = ['android', 'ios'] as const;

/** The command line that runs the Capacitor CLI under the given Node version. */
export function capCommand(nodeVersion: string = process.versions.node): string[] {
  const major = Number(nodeVersion.split('.')[0]);
  return major >= 22 ? ['npx', 'cap'] : ['npx', '-y', '-p', 'node@22', '--', 'cap'];
}

export function run(command: string[], cwd: string = root): void {
  const [program, ...args] = command as [string, ...string[]];
  const result = spawnSync(program, args, { cwd, stdio: 'inherit' });
  if (result.status !== 0) {
    throw new Error(`"${command.join(' ')}" failed (${result.error?.message ?? `exit ${result.status}`})`);
  }
}

/** Icons of the web build, rendered from the SVG sources. */
export async function renderWebIcons(): Promise<void> {
  const { default: sharp } = await import('sharp');
  const out = join(root, 'public', 'icons');
  mkdirSync(out, { recursive: true });
  const rounded = join(root, 'resources', 'icon-web.svg');
  const fullBleed = join(root, 'resources', 'icon-only.svg');
  const renders: [string, string, number][] = [
    [rounded, 'icon-192.png', 192],
    [rounded, 'icon-512.png', 512],
    // Maskable: the platform cuts its own shape out of the full square.
    [fullBleed, 'maskable-512.png', 512],
    // iOS rounds the corners itself and shows transparency as black.
    [fullBleed, 'apple-touch-icon.png', 180],
  ];
  for (const [source, name, size] of renders) {
    await sharp(source, { density: 300 })
      .resize(size, size)
      .png({ compressionLevel: 9 })
      .toFile(join(out, name));
  }
  copyFileSync(rounded, join(out, 'icon.svg'));
}

async function main(argv: string[]): Promise<void> {
  const cap = capCommand();
  if (argv.includes('--assets')) {
    run(['npx', 'capacitor-assets', 'generate', '--android', '--ios']);
    await renderWebIcons();
  }
  run(['npm', 'run', 'build']);
  for (const platform of PLATFORMS) {
    // The projects are kept in git; a missing one is generated anew (customizations come back from git).
    if (!existsSync(join(root, platform))) run([...cap, 'add', platform]);
  }
  run([...cap, 'sync']);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error(`cap:sync: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  });
}
