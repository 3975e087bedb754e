// Run before the end-to-end tests: makes sure Debian's Chromium is there, installing it with
// apt-get when this is root on a machine that has it, and otherwise says how to get it.
import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium.ts';

function run(command: string, args: string[]): boolean {
  console.log(`$ ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return result.status === 0;
}

function hasAptGet(): boolean {
  return spawnSync('apt-get', ['--version'], { stdio: 'ignore' }).status === 0;
}

function stop(message: string): never {
  console.error(message);
  process.exit(1);
}

const HOW =
  'Install Debian\'s Chromium ("sudo apt-get install -y chromium") or point CHROMIUM_PATH at a Chromium executable.';

const found = findChromium();
if (found) {
  console.log(`Chromium: ${found}`);
} else if (process.env.CHROMIUM_PATH) {
  stop(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which is not an executable file. ${HOW}`);
} else if (process.getuid?.() === 0 && hasAptGet()) {
  console.log('Chromium was not found; installing Debian\'s "chromium" package.');
  if (!run('apt-get', ['update']) || !run('apt-get', ['install', '-y', 'chromium'])) {
    stop(`Installing Chromium with apt-get failed. ${HOW}`);
  }
  const installed = findChromium();
  if (!installed) stop(`apt-get finished but no chromium is on PATH. ${HOW}`);
  console.log(`Chromium: ${installed}`);
} else {
  stop(`The end-to-end tests need Chromium, and none was found on PATH. ${HOW}`);
}
