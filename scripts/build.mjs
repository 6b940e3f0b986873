// Production web build into www/. Deployment settings come from the environment
// at build time and are handed to the app as global constants.
import { spawnSync } from 'node:child_process';

const settings = {
  LORIMEK_PRODUCTION: true,
  LORIMEK_WEBAPI: process.env.WEBAPI,
  LORIMEK_PLATFORM: process.env.PLATFORM,
  LORIMEK_VOD_APP_ID: process.env.VOD_APP_ID,
  LORIMEK_IM_APP_ID: process.env.IM_APP_ID,
  LORIMEK_EMOJI_BASE: process.env.EMOJI_BASE,
  LORIMEK_HELP_URL: process.env.HELP_URL,
  LORIMEK_UPDATE_URL: process.env.UPDATE_URL,
  LORIMEK_MEMBER_PICTURE: process.env.MEMBER_PICTURE,
  LORIMEK_PICTURE_ORIGINS: process.env.PICTURE_ORIGINS,
};

if (settings.LORIMEK_PLATFORM && !['local', 'cloud'].includes(settings.LORIMEK_PLATFORM)) {
  console.error(`PLATFORM must be "local" or "cloud", not "${settings.LORIMEK_PLATFORM}"`);
  process.exit(2);
}
if (settings.LORIMEK_WEBAPI) {
  try {
    const url = new URL(settings.LORIMEK_WEBAPI);
    if (!/^https?:$/.test(url.protocol)) throw new Error('not http(s)');
    settings.LORIMEK_WEBAPI = url.origin;
  } catch {
    console.error(`WEBAPI must be an http(s) origin, not "${settings.LORIMEK_WEBAPI}"`);
    process.exit(2);
  }
}

const defines = Object.entries(settings)
  // Unset values stay undefined in the app, which then uses its demo defaults.
  .filter(([, value]) => value !== undefined && value !== '')
  .flatMap(([key, value]) => ['--define', `${key}=${JSON.stringify(value)}`]);

// The browser tests build into a folder of their own so that runs on other ports can coexist.
const output = process.env.OUT_DIR ? ['--output-path', process.env.OUT_DIR] : [];

const result = spawnSync(
  'npx',
  ['ng', 'build', '--configuration', 'production', ...output, ...defines],
  {
    stdio: 'inherit',
    shell: false,
    // Merges the many small shared chunks the bundler leaves into fewer, larger ones: the first
    // screen then downloads two files instead of some thirty (see bench/README.md).
    env: { NG_BUILD_OPTIMIZE_CHUNKS: '1', ...process.env },
  },
);
process.exit(result.status ?? 1);
