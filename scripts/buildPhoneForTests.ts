/** The phone build the phone suite drives (vite build --mode phone), with its https settings, into dist-phone/. */
import { spawnSync } from 'node:child_process';
import { PHONE_BUILD_ENV, PHONE_DIST } from '../e2e/phone/settings';

const result = spawnSync(
  'npx',
  ['vite', 'build', '--mode', 'phone', '--outDir', PHONE_DIST, '--emptyOutDir', '--logLevel', 'warn'],
  {
    stdio: 'inherit',
    env: { ...process.env, ...PHONE_BUILD_ENV },
  },
);
process.exit(result.status ?? 1);
