// `npm start`: the whole system on this machine, on the embedded SQLite database, with a
// demo community and the developer login.
import { spawn } from 'node:child_process';

import { ensureInstalled, ensureServerBuild, ensureWebBuild, ROOT, SERVER_MAIN, WEB_DIR } from './lib.mjs';

ensureInstalled();
ensureWebBuild({ QUORVAN_DEV_LOGIN: '1' });
ensureServerBuild();

const env = {
  ...process.env,
  PORT: process.env.PORT ?? '8080',
  QUORVAN_DEV_LOGIN: process.env.QUORVAN_DEV_LOGIN ?? '1',
  QUORVAN_SEED_DEMO: process.env.QUORVAN_SEED_DEMO ?? '1',
  QUORVAN_WEB_DIR: process.env.QUORVAN_WEB_DIR ?? WEB_DIR,
};
const server = spawn(process.execPath, [SERVER_MAIN], {
  cwd: ROOT,
  env,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
