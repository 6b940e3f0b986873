// A second bundling pass over the build's output, so that a start fetches a few files instead of
// some fifty. The build's chunk merge cuts a file for each set of screens that share a module,
// and offers no smallest size: the home's start needed 33 files, most of them under 2 KB, then
// nine more as the toolkit set itself up and eight for the overlays. Each costs a request, and a
// phone on a slow network a round trip. This pass bundles the output again, with the files of each
// start screen in one file per set of starts that needs them, the toolkit's app-wide helpers with
// them, and the four overlays in one file (what they share with some starts only in one more).
// Every other file keeps the build's own split.
import { createHash } from 'node:crypto';
import { rolldown } from 'rolldown';
import { START_SCREENS, closure, startFiles } from './start-screens.mjs';

/**
 * What the toolkit's app element loads once the app has drawn, on every start (taps, the status
 * bar's tap, focus rings, the keyboard, the back button, the edge swipe, the input helpers), by
 * the names their files export.
 */
export const APP_HELPERS = [
  'startTapClick',
  'startStatusTap',
  'startFocusVisible',
  'startKeyboardAssist',
  'startHardwareBackButton',
  'startInputShims',
  'createSwipeBackGesture',
  'createGesture',
];

/** The overlays, prepared together once the first screen has settled. */
export const OVERLAYS = ['IonToast', 'IonAlert', 'IonActionSheet', 'IonModal'];

const EXPORT_LIST = /\bexport\s*\{([^}]*)\}/g;

/** The names a script file exports in its `export{…}` lists. */
export function exportedNames(source) {
  const names = new Set();
  for (const [, list] of source.matchAll(EXPORT_LIST)) {
    for (const item of list.split(',')) {
      const name = item
        .trim()
        .split(/\s+as\s+/)
        .pop();
      if (name) names.add(name);
    }
  }
  return names;
}

/**
 * The files that export any of `names`, from each file's exported names (`exported`). A name no
 * file exports is a fault of the list (the toolkit renamed a feature): the build stops rather
 * than quietly split the start again.
 */
export function filesExporting(names, exported) {
  const missing = names.filter((name) => ![...exported.values()].some((own) => own.has(name)));
  if (missing.length) throw new Error(`start chunks: no file exports ${missing.join(', ')}`);
  return [...exported]
    .filter(([, own]) => names.some((name) => own.has(name)))
    .map(([file]) => file);
}

/**
 * The merged file each script file goes into, by name; files left out keep the build's split.
 * A file needed by starts goes into the file of exactly the starts that need it, so no start
 * fetches another's code. The helpers load on every start, so they count as part of each.
 */
export function chunkNames(mainFile, files, read, screens = START_SCREENS) {
  const exported = new Map(files.map((file) => [file, exportedNames(read(file))]));
  const skip = new Set([mainFile, ...closure([mainFile], read)]);
  const helpers = closure(filesExporting(APP_HELPERS, exported), read, skip);
  // Addresses that open the same screens ("/" and "/main/home") make one start.
  const byFiles = new Map();
  for (const list of Object.values(startFiles(mainFile, read, screens))) {
    const start = new Set([...list, ...helpers]);
    byFiles.set([...start].sort().join(' '), start);
  }
  const starts = [...byFiles.values()];
  const overlays = new Set(closure(filesExporting(OVERLAYS, exported), read, skip));
  const names = new Map();
  for (const file of files) {
    const needed = starts.flatMap((start, index) => (start.has(file) ? [index] : []));
    if (!needed.length) {
      if (overlays.has(file)) names.set(file, 'overlays');
      continue;
    }
    // What the overlays share with some starts only goes into a file of its own: preparing them
    // from another start then evaluates that part, not the whole of a start it did not open.
    const shared = overlays.has(file) && needed.length < starts.length;
    names.set(file, `start-${needed.join('-')}${shared ? '-overlays' : ''}`);
  }
  return names;
}

/** Reads a file from the first of `builds` (maps of file name to text) that has it. */
export function reader(...builds) {
  return (file) => {
    const text = builds.find((build) => build.has(file))?.get(file);
    if (text === undefined) throw new Error(`start chunks: ${file} is not in the build`);
    return text;
  };
}

/**
 * Bundles the script files again from the main script. `files` maps each file name of the build
 * to its text; the result maps each new file to its text, names the new main script, and lists
 * the files it replaces, which the caller deletes. Other files (workers) are left as they are.
 */
export async function mergeChunks(files, mainFile, screens = START_SCREENS) {
  const scripts = new Set(
    [...files.keys()].filter((file) => /^(main|chunk)-[\w-]+\.js$/.test(file)),
  );
  const read = reader(files);
  const names = chunkNames(mainFile, [...scripts], read, screens);
  const used = new Set();
  const bundle = await rolldown({
    input: mainFile,
    logLevel: 'silent',
    plugins: [
      {
        name: 'built-files',
        resolveId(source) {
          const file = source.startsWith('./') ? source.slice(2) : source;
          return scripts.has(file) ? file : { id: source, external: true };
        },
        load(id) {
          used.add(id);
          return read(id);
        },
      },
    ],
  });
  try {
    const { output } = await bundle.generate({
      // The build has minified every file already; this pass only joins them.
      minify: { mangle: false, compress: false },
      entryFileNames: 'main-[hash].js',
      chunkFileNames: 'chunk-[hash].js',
      codeSplitting: {
        // The sets are closed under static imports already (but for the main script).
        includeDependenciesRecursively: false,
        groups: [{ name: (id) => names.get(id) ?? null }],
      },
    });
    const written = new Map();
    let main;
    for (const chunk of output) {
      if (chunk.type !== 'chunk') continue;
      written.set(chunk.fileName, chunk.code);
      if (chunk.isEntry) main = chunk.fileName;
    }
    return { main, files: written, replaced: [...used].filter((file) => !written.has(file)) };
  } finally {
    await bundle.close();
  }
}

/** The service worker's manifest with the replaced files out and the new ones in. */
export function withFiles(manifestText, replaced, written) {
  const manifest = JSON.parse(manifestText);
  const gone = new Set(replaced.map((file) => `/${file}`));
  for (const url of gone) delete manifest.hashTable[url];
  const added = [...written.keys()].map((file) => `/${file}`);
  for (const [file, text] of written) {
    manifest.hashTable[`/${file}`] = createHash('sha1').update(text, 'utf8').digest('hex');
  }
  for (const group of manifest.assetGroups) {
    if (!group.urls.some((url) => gone.has(url))) continue;
    group.urls = [...new Set([...group.urls.filter((url) => !gone.has(url)), ...added])].sort();
  }
  return `${JSON.stringify(manifest, null, 2)}\n`;
}
