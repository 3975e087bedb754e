// The store's property test run long: PROPERTY_RUNS runs (20,000 unless set) on its fixed seed and
// on seeds 1 to 10, a few seeds at a time in their own processes. Says how each seed ended and how
// long it took, with the command that replays a failure; fails if any seed failed.
//   npm run test:long                 every seed
//   npm run test:long -- 3 7          only these seeds ("fixed" for the fixed one)
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';

const TEST_FILE = 'src/register/store/records_store.property.test.ts';
const RUNS = process.env.PROPERTY_RUNS ?? '20000';
const AT_ONCE = Math.max(1, Math.min(4, availableParallelism() - 1));
const asked = process.argv.slice(2);
const seeds = asked.length > 0 ? asked : ['fixed', ...Array.from({ length: 10 }, (_, i) => String(i + 1))];

interface Result {
  seed: string;
  passed: boolean;
  seconds: number;
  failure: string;
}

function runSeed(seed: string): Promise<Result> {
  const started = Date.now();
  const env: NodeJS.ProcessEnv = { ...process.env, PROPERTY_RUNS: RUNS };
  if (seed === 'fixed') delete env.PROPERTY_SEED;
  else env.PROPERTY_SEED = seed;
  return new Promise((resolve) => {
    const child = spawn('npx', ['vitest', 'run', TEST_FILE], { env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
    });
    child.stderr.on('data', (chunk) => {
      output += chunk;
    });
    child.on('close', (code) => {
      // biome-ignore lint/suspicious/noControlCharactersInRegex: the colours vitest writes
      const plain = output.replace(/\u001b\[[0-9;]*m/g, '');
      const path = /path: "([0-9:]+)"/.exec(plain)?.[1];
      const cause = /Caused by: (.*)/.exec(plain)?.[1] ?? /Error: (.*)/.exec(plain)?.[1] ?? '';
      const replay = path
        ? ` (replay: ${seed === 'fixed' ? '' : `PROPERTY_SEED=${seed} `}PROPERTY_PATH=${path} npx vitest run ${TEST_FILE})`
        : '';
      resolve({
        seed,
        passed: code === 0,
        seconds: (Date.now() - started) / 1000,
        failure: code === 0 ? '' : `${cause}${replay}`,
      });
    });
  });
}

const queue = [...seeds];
const results: Result[] = [];
const started = Date.now();
await Promise.all(
  Array.from({ length: AT_ONCE }, async () => {
    for (let seed = queue.shift(); seed !== undefined; seed = queue.shift()) {
      const result = await runSeed(seed);
      results.push(result);
      const verdict = result.passed ? 'passed' : `FAILED: ${result.failure}`;
      console.log(`seed ${result.seed}: ${RUNS} runs ${verdict} (${result.seconds.toFixed(1)} s)`);
    }
  }),
);
const failed = results.filter((r) => !r.passed);
console.log(
  `${results.length - failed.length} of ${results.length} seeds passed, ${RUNS} runs each, in ${((Date.now() - started) / 1000).toFixed(1)} s`,
);
process.exit(failed.length > 0 ? 1 : 0);
