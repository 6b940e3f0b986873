// Production web build into www/. Deployment settings come from the environment
// at build time and are handed to the app as global constants; the page's
// content policy is written from the same settings.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import {
  appDefines,
  contentPolicy,
  intoHead,
  readSettings,
  withPageHash,
  withPolicy,
  withPreconnect,
} from './build-settings.mjs';
import { mergeChunks, reader, withFiles } from './start-chunks.mjs';
import {
  closure,
  mainFileOf,
  START_PICTURES,
  missingPictures,
  preloadScript,
  scriptHash,
  startFiles,
  withStartScript,
} from './start-screens.mjs';

const { settings, error } = readSettings(process.env);
if (error) {
  console.error(error);
  process.exit(1);
}

const defines = appDefines(process.env, settings).flatMap(([key, value]) => [
  '--define',
  `${key}=${JSON.stringify(value)}`,
]);

// The browser tests build into a folder of their own so that runs on other ports can coexist.
const out = process.env.OUT_DIR;
const output = out ? ['--output-path', out] : [];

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
if (result.status !== 0) process.exit(result.status ?? 1);

// An output path given on the command line keeps the builder's browser/ folder.
const page = out ? join(out, 'browser', 'index.html') : join('www', 'index.html');
const built = readFileSync(page, 'utf8');
const folder = dirname(page);
const missing = missingPictures((picture) => existsSync(join(folder, picture)));
if (missing.length) {
  console.error(`start screens: pictures missing from the build: ${missing.join(', ')}`);
  process.exit(1);
}

// Fewer, larger script files for the starts (scripts/start-chunks.mjs).
const builtMain = mainFileOf(built);
const scripts = new Map(
  readdirSync(folder)
    .filter((file) => file.endsWith('.js'))
    .map((file) => [file, readFileSync(join(folder, file), 'utf8')]),
);
const merged = await mergeChunks(scripts, builtMain);
for (const file of merged.replaced) rmSync(join(folder, file));
for (const [file, text] of merged.files) writeFileSync(join(folder, file), text);
const read = reader(merged.files, scripts);
// What the main script imports (the bundler's helpers) is fetched beside it, not after it.
const withMain = intoHead(
  built.replace(`src="${builtMain}"`, `src="${merged.main}"`),
  closure([merged.main], read)
    .slice(1)
    .map((file) => `<link rel="modulepreload" href="${file}">`)
    .join(''),
);

const start = preloadScript(startFiles(merged.main, read), START_PICTURES);
const html = withStartScript(
  withPreconnect(
    withPolicy(withMain, contentPolicy(settings, { scriptHashes: [scriptHash(start)] })),
    settings.webapi,
  ),
  start,
);
writeFileSync(page, html);
const manifest = join(folder, 'ngsw.json');
if (existsSync(manifest)) {
  const listed = withFiles(readFileSync(manifest, 'utf8'), merged.replaced, merged.files);
  writeFileSync(manifest, withPageHash(listed, html));
}
