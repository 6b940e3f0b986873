/*
 * Runs the second bundling pass on a tiny build held in memory and checks where each file goes and
 * that the result still works. The `import()` calls in main-1.js are the entry points, and the
 * files behind them share code the way screens, helpers and overlays do. The early suites check
 * the name matching and grouping that mergeChunks relies on. The mergeChunks suite then bundles
 * once, and its tests share that result, in memory and in a temporary folder. The last suite
 * checks the manifest on data of its own.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { pathToFileURL } from 'node:url';
import {
  APP_HELPERS,
  OVERLAYS,
  chunkNames,
  exportedNames,
  filesExporting,
  mergeChunks,
  withFiles,
} from './start-chunks.mjs';
import { closure, startFiles } from './start-screens.mjs';

/**
 * The order shows in the expected names below: the home is start 0 and the login start 1. The
 * screen names are those main-1.js picks from its dynamic imports.
 */
const screens = { '/main/home': ['MainTabsPage', 'HomePage'], '/account/login': ['LoginPage'] };

/**
 * A small build: two starts that share code, the helpers, two overlay files that share a file
 * with the home, one other screen.
 */
const build = new Map<string, string>([
  [
    'main-1.js',
    'export const log=[];export const open={' +
      'login:()=>import("./chunk-L.js").then(m=>m.LoginPage),' +
      'tabs:()=>import("./chunk-T.js").then(m=>m.MainTabsPage),' +
      'home:()=>import("./chunk-H.js").then(m=>m.HomePage),' +
      'other:()=>import("./chunk-O.js").then(m=>m.OtherPage),' +
      'tap:()=>import("./chunk-app.js").then(m=>m.startTapClick),' +
      'toast:()=>import("./chunk-toast.js").then(m=>m.IonToast),' +
      'modal:()=>import("./chunk-sheet.js").then(m=>m.IonModal)};',
  ],
  [
    'chunk-L.js',
    'import{log}from"./main-1.js";import{button}from"./chunk-ui.js";log.push("login");' +
      'export const LoginPage=()=>"login "+button();',
  ],
  [
    'chunk-T.js',
    'import{button}from"./chunk-ui.js";import{tab}from"./chunk-tabs.js";' +
      'export const MainTabsPage=()=>tab()+button();',
  ],
  [
    'chunk-H.js',
    'import{tab}from"./chunk-tabs.js";import{slide}from"./chunk-slide.js";' +
      'export const HomePage=()=>"home "+tab()+slide();',
  ],
  ['chunk-slide.js', 'export const slide=()=>"[s]";'],
  ['chunk-ui.js', 'export const button=()=>"[b]";'],
  ['chunk-tabs.js', 'export const tab=()=>"[t]";'],
  [
    'chunk-app.js',
    'import{tab}from"./chunk-tabs.js";const f=()=>"tap "+tab();' +
      `export{${APP_HELPERS.map((name) => `f as ${name}`).join(',')}};`,
  ],
  ['chunk-overlay.js', 'export const base=(kind)=>"overlay "+kind;'],
  [
    'chunk-toast.js',
    'import{base}from"./chunk-overlay.js";const t=()=>base("toast"),a=()=>base("alert");' +
      'export{t as IonToast,a as IonAlert};',
  ],
  [
    'chunk-sheet.js',
    'import{base}from"./chunk-overlay.js";import{slide}from"./chunk-slide.js";' +
      'const s=()=>base("sheet"),m=()=>base("modal")+slide();' +
      'export{s as IonActionSheet,m as IonModal};',
  ],
  [
    'chunk-O.js',
    'import{button}from"./chunk-ui.js";import{more}from"./chunk-more.js";' +
      'export const OtherPage=()=>"other "+button()+more();',
  ],
  ['chunk-more.js', 'export const more=()=>"[m]";'],
  ['worker-1.js', 'self.onmessage=()=>{};'],
]);
const read = (file: string) => build.get(file) ?? assert.fail(`no ${file}`);
/**
 * The worker is left out here because chunkNames takes its file list as given; mergeChunks filters
 * by file name itself.
 */
const scripts = [...build.keys()].filter((file) => !file.startsWith('worker'));

describe('exportedNames and filesExporting', () => {
  it('reads the names of export lists, renamed or not', () => {
    assert.deepEqual(
      [...exportedNames('const a=1,b=2;export{a as Alpha,b};export { c as Gamma }')],
      ['Alpha', 'b', 'Gamma'],
    );
    // Only braced lists are read, so a name exported by its declaration is not found.
    assert.deepEqual([...exportedNames('export const x=1;')], []);
  });

  it('finds the files of the names, and stops the build for a name no file exports', () => {
    const exported = new Map(scripts.map((file) => [file, exportedNames(read(file))]));
    // The files come in the order of the map, not of OVERLAYS, and each comes once even when it
    // exports several of the names.
    assert.deepEqual(filesExporting(OVERLAYS, exported), ['chunk-toast.js', 'chunk-sheet.js']);
    assert.throws(() => filesExporting(['IonToast', 'IonGone'], exported), /IonGone/);
  });
});

describe('chunkNames', () => {
  it('puts each file with exactly the starts that need it; the helpers count for every start', () => {
    // chunk-tabs.js shows how the helpers count: the login screen does not import it, but
    // chunk-app.js does, so it belongs to both starts and becomes start-0-1. The main script,
    // chunk-O.js and chunk-more.js get no entry, which leaves them to the bundler's own split.
    const names = chunkNames('main-1.js', scripts, read, screens);
    assert.deepEqual(Object.fromEntries([...names].sort()), {
      'chunk-H.js': 'start-0',
      'chunk-L.js': 'start-1',
      'chunk-T.js': 'start-0',
      // The helpers load on every start, and so does what they import.
      'chunk-app.js': 'start-0-1',
      'chunk-overlay.js': 'overlays',
      'chunk-sheet.js': 'overlays',
      // Shared by the home and the overlays: preparing them from the login fetches it alone.
      'chunk-slide.js': 'start-0-overlays',
      'chunk-tabs.js': 'start-0-1',
      'chunk-toast.js': 'overlays',
      'chunk-ui.js': 'start-0-1',
    });
  });
});

describe('mergeChunks', async () => {
  const merged = await mergeChunks(build, 'main-1.js', screens);
  const folder = mkdtempSync(join(tmpdir(), 'start-chunks-'));
  after(() => rmSync(folder, { recursive: true, force: true }));
  // The last test imports the merged scripts as real modules, so they have to lie side by side on
  // disk for their relative imports to resolve.
  for (const [file, text] of merged.files) writeFileSync(join(folder, file), text);
  const readMerged = (file: string) => merged.files.get(file) ?? assert.fail(`no ${file}`);

  it('replaces every script file but the workers, and names the new main script', () => {
    // A file counts as replaced once the bundler has loaded it, so this also shows that every
    // script is reachable from main-1.js. Both sorts work in place, so `scripts` stays in
    // alphabetical order afterwards.
    assert.deepEqual(merged.replaced.sort(), scripts.sort());
    assert.ok(merged.files.has(merged.main));
    assert.ok([...merged.files.keys()].every((file) => /^(main|chunk)-[\w-]+\.js$/.test(file)));
  });

  it('gives each start one file of its own, the rest shared, without the other start code', () => {
    const table = startFiles(merged.main, readMerged, screens);
    const [home, login] = [table['/main/home'], table['/account/login']];
    // The home's own file, and the one it shares with the overlays.
    assert.equal(home.filter((file) => !login.includes(file)).length, 2);
    assert.equal(login.filter((file) => !home.includes(file)).length, 1);
    // What both share comes in the same files, the helpers with it.
    assert.match(
      home
        .filter((file) => login.includes(file))
        .map(readMerged)
        .join(''),
      /tap /,
    );
    // The export names and the text `overlay ` mark whose code a file holds. The home fetches the
    // slide code that the modal also uses, yet none of the overlays' own.
    assert.doesNotMatch(login.map(readMerged).join(''), /HomePage|OtherPage|overlay /);
    assert.doesNotMatch(home.map(readMerged).join(''), /LoginPage|OtherPage|overlay /);
  });

  it('keeps the overlays apart from the start screens they share a file with', () => {
    // The call `base("toast")` marks the overlays' file, the dots standing for either kind of
    // quote. It can be found because mergeChunks turns mangling off, which keeps the name `base`.
    const overlays = [...merged.files.keys()].filter((file) =>
      /base\(.toast.\)/.test(readMerged(file)),
    );
    assert.equal(overlays.length, 1);
    // IonModal needs the slide code, so the overlays' static imports must bring in `[s]`. It sits
    // in a file apart from the home screen, which is therefore not fetched with it.
    const fetched = closure(overlays, readMerged).map(readMerged).join('');
    assert.match(fetched, /.\[s\]./);
    assert.doesNotMatch(fetched, /HomePage|LoginPage/);
  });

  it('still runs as the build did', async () => {
    const main = (await import(pathToFileURL(join(folder, merged.main)).href)) as {
      log: string[];
      open: Record<string, () => Promise<() => string>>;
    };
    const shown = async (name: string) => (await main.open[name]())();
    assert.equal(await shown('home'), 'home [t][s]');
    assert.equal(await shown('tabs'), '[t][b]');
    assert.equal(await shown('login'), 'login [b]');
    // The login screen pushes to the log it imports from the main script. One entry means that
    // both still use the same module and that the screen's code ran once.
    assert.deepEqual(main.log, ['login']);
    assert.equal(await shown('other'), 'other [b][m]');
    assert.equal(await shown('tap'), 'tap [t]');
    assert.equal(await shown('toast'), 'overlay toast');
    assert.equal(await shown('modal'), 'overlay modal[s]');
  });
});

describe('withFiles', () => {
  const sha1 = (text: string) => createHash('sha1').update(text, 'utf8').digest('hex');
  // Only the first group lists files that are replaced below, so the second has to come through
  // unchanged.
  const manifest = JSON.stringify({
    assetGroups: [
      { name: 'app', urls: ['/chunk-A.js', '/chunk-B.js', '/index.html', '/main-1.js'] },
      { name: 'assets', urls: ['/assets/logo.png'] },
    ],
    hashTable: {
      '/chunk-A.js': 'a',
      '/chunk-B.js': 'b',
      '/index.html': 'i',
      '/main-1.js': 'm',
      '/assets/logo.png': 'l',
    },
  });

  it('lists the new files with their hashes in place of the replaced ones', () => {
    const written = new Map([
      ['main-2.js', 'main'],
      ['chunk-C.js', 'merged'],
    ]);
    const next = JSON.parse(withFiles(manifest, ['chunk-A.js', 'main-1.js'], written));
    assert.deepEqual(next.assetGroups, [
      { name: 'app', urls: ['/chunk-B.js', '/chunk-C.js', '/index.html', '/main-2.js'] },
      { name: 'assets', urls: ['/assets/logo.png'] },
    ]);
    // The page keeps its old hash `i` at this step; the build sets it afterwards with
    // withPageHash.
    assert.deepEqual(next.hashTable, {
      '/chunk-B.js': 'b',
      '/index.html': 'i',
      '/assets/logo.png': 'l',
      '/main-2.js': sha1('main'),
      '/chunk-C.js': sha1('merged'),
    });
  });
});
