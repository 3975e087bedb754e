import { parseArgs } from 'node:util';

/** The dev server's port when none is asked for. */
export const DEFAULT_DEV_PORT = 5173;

export interface DevPort {
  port: number;
  /** An asked-for port that is taken is an error; the default moves on to the next free one. */
  strict: boolean;
}

/** `npm start -- --port N` wins over `PORT=N`; without either, 5173. */
export function devServerPort(argv: readonly string[], env: Record<string, string | undefined>): DevPort {
  const { values } = parseArgs({ args: [...argv], options: { port: { type: 'string' } }, strict: true });
  if (values.port !== undefined) return { port: checkedPort(values.port, '--port'), strict: true };
  if (env.PORT !== undefined && env.PORT !== '') return { port: checkedPort(env.PORT, 'PORT'), strict: true };
  return { port: DEFAULT_DEV_PORT, strict: false };
}

function checkedPort(text: string, source: string): number {
  const port = /^\d+$/.test(text) ? Number(text) : Number.NaN;
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`${source} must be a port number from 1 to 65535, not "${text}"`);
  }
  return port;
}
