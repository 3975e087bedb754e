// The entry is small on purpose: a returning user's records load starts before the framework's
// code is fetched and evaluated, and its first cards are drawn before that code runs when the
// answers come quickly (src/boot/boot_gate.ts). What the boot did is handed on in one object.
import { startBoot } from './boot/boot.ts';

// No top-level await: with one, the bundler leaves each module that a later part shares with the
// start in a chunk of its own, and the start's code comes in two dozen files that compress worse.
void startBoot().then(async (boot) => (await import('./boot/app_start.tsx')).startApp(boot));
