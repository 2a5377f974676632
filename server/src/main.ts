/*
 * Brings the server up from environment settings: the data directory is made before startServer
 * runs, the addresses are printed once it has started, and the first SIGINT or SIGTERM closes it
 * before the process exits with 0.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { DEMO_USER, startServer } from './index.ts';
import { settingsFromEnv } from './settings.ts';

const settings = settingsFromEnv(process.env);
mkdirSync(settings.dataDir!, { recursive: true });
const server = await startServer(settings);

console.log(`Tilmora server listening on ${server.origin}`);
console.log(`  API:         ${server.baseUrl}`);
console.log(`  Certificate: ${join(server.dataDir, 'cert.pem')}`);
console.log(`  Demo user:   ${DEMO_USER.phone}`);
console.log(`  Operator:    ${settings.operatorKey ? 'on' : 'off (set TILMORA_OPERATOR_KEY)'}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    server.close().then(() => process.exit(0));
  });
}
