// npm run stand-in -- --port <n> [--host <address>] [--data <dir>]

import { parseArgs } from 'node:util';
import { startStandIn } from './index.ts';

const { values } = parseArgs({
  options: { port: { type: 'string', default: '8787' }, host: { type: 'string' }, data: { type: 'string' } },
});
const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65_535) {
  console.error(`--port: not a port number: ${values.port}`);
  process.exit(2);
}
const standIn = await startStandIn({ port, host: values.host, dataDir: values.data });
console.log(`Google stand-in listening on ${standIn.url}`);
const stop = () => {
  standIn.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
