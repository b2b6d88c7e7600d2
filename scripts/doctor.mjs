// `npm run doctor`: expo-doctor and `expo install --check` on the app without the network.
// Every check that can run offline (one version of each native module, packages matching the
// SDK, Hermes regressions, the app config, peers, Metro) must pass; the checks that ask Expo's
// servers are skipped, each with a line saying so.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { ROOT } from './lib.mjs';

// Off by setting, not by failure: it downloads React Native Directory's metadata.
const DIRECTORY_CHECK = 'Validate packages against React Native Directory package metadata';

const MOBILE = join(ROOT, 'mobile');
// expo-doctor reads `npm explain --json`, which prints nothing under `npm run --silent`.
const { npm_config_loglevel: _loglevel, ...inherited } = process.env;
const OFFLINE = { ...inherited, EXPO_OFFLINE: '1', CI: '1' };

// The SDK's own list of module versions ships inside the expo package, so this one needs no network.
const install = spawnSync('npx', ['--no-install', 'expo', 'install', '--check'], { cwd: MOBILE, stdio: 'inherit', env: OFFLINE });
if (install.error) throw install.error;
if (install.status !== 0) {
  console.error('✗ expo install --check: packages differ from the versions of the installed Expo SDK');
  process.exit(install.status ?? 1);
}

const result = spawnSync('npx', ['--no-install', 'expo-doctor'], {
  cwd: MOBILE,
  encoding: 'utf8',
  env: {
    ...OFFLINE,
    EXPO_DOCTOR_ENABLE_DIRECTORY_CHECK: '0',
    // A check that fails only because it could not reach its server does not fail the run;
    // any other failure still does.
    EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS: '1',
  },
});
if (result.error) throw result.error;
const output = `${result.stdout}${result.stderr}`;
process.stdout.write(output);

// expo-doctor names a check that could not reach the network in the error line before it
// says it ignored the error.
const skipped = [DIRECTORY_CHECK];
let current = null;
for (const line of output.split('\n')) {
  const named = /^Unexpected error while running '(.+)' check:/.exec(line);
  if (named) current = named[1];
  else if (current && line.includes('Ignoring network error for this check')) {
    skipped.push(current);
    current = null;
  }
}
for (const name of skipped) console.log(`– skipped, needs the network: ${name}`);

if (result.status !== 0) {
  console.error(`✗ expo-doctor found problems in the app (exit ${result.status})`);
  process.exit(result.status ?? 1);
}
console.log('✓ expo-doctor: every check that runs offline passes');
