// The screens an app start opens, and every script file they need, asked for as soon as the page
// is read. Without this the browser only learns of a lazy screen's files one level of imports at a
// time, after the main script has run and the router has chosen the screen: five or six round
// trips in a row before the first screen can draw.
import { createHash } from 'node:crypto';
import { intoHead } from './build-settings.mjs';

/**
 * The screens worth fetching at once, by the address a start opens, with the exported names of
 * their route components (outermost first). "/" is where the phone shell and most bookmarks start;
 * it leads to the home tab, and a visitor without a login only gets those files earlier than the
 * background preparation would have fetched them.
 */
export const START_SCREENS = {
  '/': ['MainTabsPage', 'HomePage'],
  '/main/home': ['MainTabsPage', 'HomePage'],
  '/account/login': ['LoginPage'],
};

/**
 * The fixed pictures each start screen draws at once (the logo; on the home, the banner strip's
 * default page until its list arrives), fetched with the scripts rather than after the screen has
 * been drawn. Paths are the build's, relative to the page.
 */
const HOME_PICTURES = ['assets/icon/logo.png', 'assets/imgs/df.jpg'];
export const START_PICTURES = {
  '/': HOME_PICTURES,
  '/main/home': HOME_PICTURES,
  '/account/login': ['assets/icon/logo.png'],
};

const STATIC_IMPORT =
  /(?:\bimport|\bexport)\s*(?:(?:\{[^}]*\}|\*(?:\s*as\s*[\w$]+)?|[\w$]+(?:\s*,\s*\{[^}]*\})?)\s*from\s*)?["'`]\.\/([\w.-]+\.js)["'`]/g;

/** The files a script file imports statically (not the ones it loads later with import()). */
export function staticImports(source) {
  return [...source.matchAll(STATIC_IMPORT)].map((match) => match[1]);
}

/**
 * The file a route loads for the component exported as `name`, from the main script's
 * `import("./chunk-….js").then(m => m.Name)`, or `.then(n => n.t).then(m => m.Name)` when the
 * component lies in a merged file; undefined when the build has no such route.
 */
export function routeFile(mainSource, name) {
  const pattern = new RegExp(
    String.raw`import\(\s*["'\x60]\.\/([\w.-]+\.js)["'\x60]\s*\)` +
      String.raw`(?:\s*\.then\(\s*\(?\s*([\w$]+)\s*\)?\s*=>\s*\2\.[\w$]+\s*\))?` +
      String.raw`\s*\.then\(\s*\(?\s*([\w$]+)\s*\)?\s*=>\s*\3\.${name}\b`,
  );
  return pattern.exec(mainSource)?.[1];
}

/**
 * Every file the given files need, themselves included, in the order found; the files the page
 * loads anyway (`skip`) and their imports are left out.
 */
export function closure(files, read, skip = new Set()) {
  const found = [];
  const seen = new Set(skip);
  const queue = [...files];
  while (queue.length) {
    const file = queue.shift();
    if (seen.has(file)) continue;
    seen.add(file);
    found.push(file);
    queue.push(...staticImports(read(file)));
  }
  return found;
}

/**
 * The start addresses with the files to fetch for each. A route missing from the build is a
 * fault of this list, not of the page: the build stops.
 */
export function startFiles(mainFile, read, screens = START_SCREENS) {
  const main = read(mainFile);
  const skip = new Set([mainFile, ...closure([mainFile], read)]);
  const table = {};
  for (const [address, names] of Object.entries(screens)) {
    const entries = names.map((name) => {
      const file = routeFile(main, name);
      if (!file) throw new Error(`start screens: no route file for ${name}`);
      return file;
    });
    table[address] = closure(entries, read, skip);
  }
  return table;
}

/** The pictures of `pictures` that the built folder lacks (`exists` tells of one path). */
export function missingPictures(exists, pictures = START_PICTURES) {
  return [...new Set(Object.values(pictures).flat())].filter((picture) => !exists(picture));
}

/**
 * The inline script that asks for the files and pictures of the address being opened. Files and
 * pictures shared by several addresses are listed once and referred to by position, which keeps
 * the page small. A picture loaded this way is the one the screen's image then shows at once.
 */
export function preloadScript(table, pictures = {}) {
  const files = [...new Set(Object.values(table).flat())];
  const images = [...new Set(Object.values(pictures).flat())];
  const positions = (entries, list) =>
    Object.fromEntries(entries.map(([address, own]) => [address, own.map((x) => list.indexOf(x))]));
  const byAddress = positions(Object.entries(table), files);
  const picturesByAddress = positions(Object.entries(pictures), images);
  return (
    `(function(){var f=${JSON.stringify(files)},s=${JSON.stringify(byAddress)}[location.pathname]||[];` +
    `for(var i=0;i<s.length;i++){var l=document.createElement("link");l.rel="modulepreload";` +
    `l.href=f[s[i]];document.head.appendChild(l)}` +
    `var g=${JSON.stringify(images)},p=${JSON.stringify(picturesByAddress)}[location.pathname]||[];` +
    `for(var j=0;j<p.length;j++)new Image().src=g[p[j]]})();`
  );
}

/** The policy's source that lets exactly this inline script run. */
export function scriptHash(script) {
  return `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;
}

/** The page with the script placed at the end of its head. */
export function withStartScript(html, script) {
  return intoHead(html, `<script>${script}</script>`);
}

/** The main script the page loads, from the built page. */
export function mainFileOf(html) {
  const match = /<script\s+src="(main-[\w-]+\.js)"\s+type="module"/.exec(html);
  if (!match) throw new Error('index.html loads no main script');
  return match[1];
}
