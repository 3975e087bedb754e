import type { Plugin } from 'vite';
import { embeddedSettings, readEnv, resolveSettings } from './settings.ts';

const ID = 'virtual:sorvel-settings';
const RESOLVED = `\0${ID}`;

/** Embeds the checked settings as a module; a build without them stops with a message naming each. */
export function sorvelSettings(): Plugin {
  let code: Promise<string> | undefined;
  let previewing = false;
  return {
    name: 'sorvel-settings',
    config(_config, env) {
      previewing = env.isPreview === true;
    },
    configResolved(config) {
      // A preview serves a build that already holds its settings; it compiles nothing.
      if (config.mode === 'test' || previewing) return;
      const plain = resolveSettings(readEnv(config.root, config.mode), config.root);
      code = embeddedSettings(plain).then((s) => `export default ${JSON.stringify(s)};`);
    },
    resolveId(id) {
      return id === ID ? RESOLVED : undefined;
    },
    load(id) {
      if (id !== RESOLVED) return undefined;
      if (!code) throw new Error('sorvel settings are not available in this mode');
      return code;
    },
  };
}
