// Builds the production app with given settings and serves it on loopback. The settings are
// handed to the build through this process's environment, as a developer's shell would.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, preview } from 'vite';
import type { PlainSettings } from '../config/settings.ts';

const root = resolve(import.meta.dirname, '..');
const configFile = join(root, 'vite.config.ts');

/** The settings a build embeds, in the clear as the developer gives them. */
export type AppBuildSettings = PlainSettings;

export interface AppServer {
  /** e.g. http://127.0.0.1:43121, no trailing slash */
  url: string;
  close(): Promise<void>;
}

function toEnv(s: AppBuildSettings): Record<string, string> {
  return {
    SORVEL_SERVICE_ACCOUNT_JSON: s.serviceAccountJson,
    SORVEL_SPREADSHEET_ID: s.spreadsheetId,
    SORVEL_LOGIN_USER: s.loginUser,
    SORVEL_LOGIN_PASSWORD: s.loginPassword,
    SORVEL_SHEETS_API_URL: s.sheetsApiUrl,
    SORVEL_TOKEN_URL: s.tokenUrl,
    ...optional('SORVEL_PURCHASE_DATE_COLUMN', s.warranty?.purchaseDateColumn),
    ...optional('SORVEL_WARRANTY_END_COLUMN', s.warranty?.endColumn),
    ...optional('SORVEL_WARRANTY_MONTHS_COLUMN', s.warranty?.monthsColumn),
    ...optional('SORVEL_WARRANTY_MONTHS', s.warranty?.months),
    ...optional('SORVEL_OPTIONAL_COLUMNS', s.optionalColumns && JSON.stringify(s.optionalColumns)),
  };
}

function optional(name: string, value: string | number | undefined): Record<string, string> {
  return value === undefined ? {} : { [name]: String(value) };
}

/** Runs `task` with the SORVEL_* variables set (a file form left in the shell must not win). */
async function withSettingsEnv<T>(s: AppBuildSettings, task: () => Promise<T>): Promise<T> {
  const saved = { ...process.env };
  delete process.env.SORVEL_SERVICE_ACCOUNT_FILE;
  Object.assign(process.env, toEnv(s));
  try {
    return await task();
  } finally {
    for (const key of Object.keys(process.env)) if (key.startsWith('SORVEL_')) delete process.env[key];
    for (const [key, value] of Object.entries(saved)) if (key.startsWith('SORVEL_')) process.env[key] = value;
  }
}

/** Production build into `outDir`. */
export async function buildApp(settings: AppBuildSettings, outDir: string): Promise<void> {
  await withSettingsEnv(settings, () =>
    build({
      root,
      configFile,
      mode: 'production',
      logLevel: 'warn',
      build: {
        outDir,
        emptyOutDir: true,
        chunkSizeWarningLimit: 2000,
      },
    }),
  );
}

/** Serves the build in `outDir` on loopback: on `port`, or on an ephemeral one. */
export async function serveBuild(settings: AppBuildSettings, outDir: string, port = 0): Promise<AppServer> {
  const server = await withSettingsEnv(settings, () =>
    preview({
      root,
      configFile,
      mode: 'production',
      logLevel: 'warn',
      build: { outDir },
      preview: { host: '127.0.0.1', port, strictPort: port !== 0, open: false },
    }),
  );
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('the app server has no TCP address');
  return { url: `http://127.0.0.1:${address.port}`, close: () => server.close() };
}

/** Builds into a fresh temporary folder and serves it on an ephemeral loopback port. */
export async function buildAndServeApp(settings: AppBuildSettings): Promise<AppServer> {
  const outDir = await mkdtemp(join(tmpdir(), 'sorvel-app-'));
  try {
    await buildApp(settings, outDir);
    const server = await serveBuild(settings, outDir);
    return {
      url: server.url,
      async close() {
        await server.close();
        await rm(outDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await rm(outDir, { recursive: true, force: true });
    throw error;
  }
}
