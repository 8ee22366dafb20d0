// The native builds still bundle: exports the app for Android and iOS into a temporary folder
// (offline), so an import only the web can resolve, or a web-only API in shared code, fails here.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { APP_DIR } from './build_web.mjs';

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const out = mkdtempSync(join(tmpdir(), 'kivo-native-'));
let failed = false;
try {
  for (const platform of ['android', 'ios']) {
    const started = Date.now();
    const result = spawnSync(
      npx,
      ['expo', 'export', '--platform', platform, '--output-dir', join(out, platform)],
      {
        cwd: APP_DIR,
        env: { ...process.env, CI: '1' },
        stdio: ['ignore', 'ignore', 'inherit'],
        timeout: 10 * 60_000,
      },
    );
    const seconds = ((Date.now() - started) / 1000).toFixed(0);
    if (result.status === 0) {
      console.log(`native export for ${platform}: ok (${seconds} s)`);
    } else {
      console.error(`native export for ${platform} failed (${result.status ?? result.signal})`);
      failed = true;
    }
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
