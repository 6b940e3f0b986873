/*
 * Runs the start-screen helpers on small made-up sources instead of a real build: strings play the
 * built files, a record lookup replaces disk reads, and the generated inline script is executed in
 * a Node vm context with a fake page. The tests follow the path of the data. Imports are read from
 * one source, route files are found in the main script, and both are joined into a table of files
 * per address. That table then becomes script text, whose effects, size and hash are checked
 * before it is placed in a page.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { describe, it } from 'node:test';
import vm from 'node:vm';
import {
  closure,
  mainFileOf,
  missingPictures,
  preloadScript,
  routeFile,
  scriptHash,
  startFiles,
  staticImports,
  withStartScript,
} from './start-screens.mjs';

describe('staticImports', () => {
  // Each case gives a title, a source and the files expected from it. An import() call yields
  // nothing because the pattern wants a quote or a from clause after the keyword, and a
  // parenthesis is neither.
  const cases: [string, string, string[]][] = [
    ['named', 'import{a as b,c}from"./chunk-A.js";', ['chunk-A.js']],
    ['side effect only', 'import"./chunk-B.js";x()', ['chunk-B.js']],
    ['default and named', "import d,{e}from './chunk-C.js';", ['chunk-C.js']],
    ['namespace', 'import*as n from"./chunk-D.js";', ['chunk-D.js']],
    [
      're-exported',
      'export{f as g}from"./chunk-E.js";export*from"./chunk-F.js";',
      ['chunk-E.js', 'chunk-F.js'],
    ],
    ['loaded later, not now', 'import(`./chunk-G.js`).then(m=>m.X);import("./chunk-H.js")', []],
    ['own exports only', 'export{K as startKeyboardAssist};', []],
  ];
  for (const [what, source, files] of cases) {
    it(what, () => assert.deepEqual(staticImports(source), files));
  }
});

describe('routeFile', () => {
  // The routes mix backticks with double quotes and bare with parenthesised parameters, since the
  // pattern in routeFile has to accept each form.
  const main =
    'loadComponent:()=>import(`./chunk-T.js`).then(e=>e.MainTabsPage),' +
    'children:[{path:`home`,loadComponent:()=>import(`./chunk-H.js`).then(e=>e.HomePage)},' +
    '{loadComponent:()=>import("./chunk-HX.js").then((t)=>t.HomePageExtra)}]' +
    // A component in a merged file is reached through the file's namespace.
    ';loadComponent:()=>import(`./chunk-M.js`).then(n=>n.t).then(e=>e.LoginPage)';
  it('finds the file of a route component by its exported name', () => {
    assert.equal(routeFile(main, 'MainTabsPage'), 'chunk-T.js');
    assert.equal(routeFile(main, 'HomePage'), 'chunk-H.js');
    assert.equal(routeFile(main, 'HomePageExtra'), 'chunk-HX.js');
    // The extra then(n=>n.t) step is taken by the pattern's optional group, so the captured file
    // is still the one inside import().
    assert.equal(routeFile(main, 'LoginPage'), 'chunk-M.js');
    // A name without a route gives undefined here; startFiles is what turns that into an error.
    assert.equal(routeFile(main, 'SearchPage'), undefined);
  });
});

describe('closure and startFiles', () => {
  // The graph holds the awkward cases: chunk-L.js imports the main script back, and chunk-ui.js
  // and chunk-tabs.js import each other. chunk-later.js has no entry, so following the import() in
  // chunk-H.js would make read throw.
  const files: Record<string, string> = {
    'main-1.js':
      'loadComponent:()=>import(`./chunk-L.js`).then(e=>e.LoginPage);import(`./chunk-T.js`).then(e=>e.MainTabsPage);import(`./chunk-H.js`).then(e=>e.HomePage)',
    'chunk-L.js': 'import{a}from"./main-1.js";import{b}from"./chunk-ui.js";',
    'chunk-T.js': 'import"./chunk-ui.js";import{t}from"./chunk-tabs.js";',
    'chunk-H.js': 'import{h}from"./chunk-tabs.js";import("./chunk-later.js")',
    'chunk-ui.js': 'import{x}from"./chunk-tabs.js";',
    // Shared chunks may import each other.
    'chunk-tabs.js': 'import{y}from"./chunk-ui.js";',
  };
  // Throws instead of returning undefined, so that a walk going too far fails with the name of the
  // file it wanted.
  const read = (file: string) => {
    if (!(file in files)) throw new Error(`no ${file}`);
    return files[file];
  };

  it('follows static imports through cycles, once each, without the main script', () => {
    // chunk-L.js queues main-1.js, which is skipped, and chunk-ui.js; that queues chunk-tabs.js,
    // which queues chunk-ui.js again. The second visit finds it already seen, and the walk ends.
    assert.deepEqual(closure(['chunk-L.js'], read, new Set(['main-1.js'])), [
      'chunk-L.js',
      'chunk-ui.js',
      'chunk-tabs.js',
    ]);
  });

  it('lists the files of each start address', () => {
    const table = startFiles('main-1.js', read, {
      '/account/login': ['LoginPage'],
      '/main/home': ['MainTabsPage', 'HomePage'],
    });
    // The order is breadth first: both route files of the home come before the chunks they share.
    // The shared chunks appear under both addresses because closure copies the skip set and leaves
    // the caller's unchanged.
    assert.deepEqual(table, {
      '/account/login': ['chunk-L.js', 'chunk-ui.js', 'chunk-tabs.js'],
      '/main/home': ['chunk-T.js', 'chunk-H.js', 'chunk-ui.js', 'chunk-tabs.js'],
    });
  });

  it('stops the build when a start screen is missing from it', () => {
    assert.throws(() => startFiles('main-1.js', read, { '/x': ['GonePage'] }), /GonePage/);
  });
});

describe('preloadScript', () => {
  // With chunk-ui.js shared, the script's file list is chunk-T.js, chunk-ui.js, and the positions
  // are 0 and 1 for the home and 1 for the login.
  const table = { '/main/home': ['chunk-T.js', 'chunk-ui.js'], '/account/login': ['chunk-ui.js'] };
  const pictures = {
    '/main/home': ['assets/logo.png', 'assets/df.jpg'],
    '/account/login': ['assets/logo.png'],
  };

  // Runs the script as a page at this pathname would and returns what it asked for. The context
  // offers just location, document and Image, so using another browser global would throw.
  function runAt(pathname: string): { files: string[]; pictures: string[] } {
    const added: { rel: string; href: string }[] = [];
    const loaded: string[] = [];
    const document = {
      createElement: () => ({ rel: '', href: '' }),
      head: { appendChild: (link: { rel: string; href: string }) => added.push(link) },
    };
    class Image {
      /**
       * The script never attaches its images to the page; assigning src is the request itself, so
       * that is where it is recorded.
       */
      set src(address: string) {
        loaded.push(address);
      }
    }
    vm.runInNewContext(preloadScript(table, pictures), { location: { pathname }, document, Image });
    assert.ok(added.every((link) => link.rel === 'modulepreload'));
    return { files: added.map((link) => link.href), pictures: loaded };
  }

  it('asks for the files and pictures of the address being opened, and nothing elsewhere', () => {
    assert.deepEqual(runAt('/main/home'), {
      files: ['chunk-T.js', 'chunk-ui.js'],
      pictures: ['assets/logo.png', 'assets/df.jpg'],
    });
    assert.deepEqual(runAt('/account/login'), {
      files: ['chunk-ui.js'],
      pictures: ['assets/logo.png'],
    });
    // The lookup takes the exact pathname. Even a trailing slash finds no entry, and the script
    // falls back to an empty list.
    for (const elsewhere of ['/video/3', '/main/home/'])
      assert.deepEqual(runAt(elsewhere), { files: [], pictures: [] });
  });

  it('names each picture once in the page, and works without pictures', () => {
    // Splitting gives one piece more than there are occurrences, so 2 pieces mean the path stands
    // in the text once although two addresses use it.
    assert.equal(preloadScript(table, pictures).split('assets/logo.png').length, 2);
    // Image is left out of this context on purpose: without pictures the second loop must make no
    // pass, or new Image() would throw.
    const document = { createElement: () => ({}), head: { appendChild: () => 0 } };
    assert.doesNotThrow(() =>
      vm.runInNewContext(preloadScript(table), { location: { pathname: '/main/home' }, document }),
    );
  });

  it('finds the pictures the build lacks, each once', () => {
    const built = new Set(['assets/logo.png']);
    assert.deepEqual(
      missingPictures((picture: string) => built.has(picture), pictures),
      ['assets/df.jpg'],
    );
    assert.deepEqual(
      missingPictures(() => true),
      [],
    );
  });

  it('names each file once in the page', () => {
    assert.equal(preloadScript(table).split('chunk-ui.js').length, 2);
  });

  it('is allowed by the hash of exactly its text', () => {
    const script = preloadScript(table);
    const digest = createHash('sha256').update(script).digest('base64');
    assert.equal(scriptHash(script), `'sha256-${digest}'`);
    // One added space changes the hash, so the text placed between the script tags must be the
    // very text that was hashed.
    assert.notEqual(scriptHash(`${script} `), scriptHash(script));
  });
});

describe('the built page', () => {
  const html =
    '<head><link rel="stylesheet" href="styles-1.css"></head><body><app-root></app-root>' +
    '<script src="main-AB_1.js" type="module"></script></body>';

  it('names its main script and takes the start script at the end of its head', () => {
    assert.equal(mainFileOf(html), 'main-AB_1.js');
    assert.match(withStartScript(html, 'go()'), /styles-1.css"><script>go\(\)<\/script><\/head>/);
    // A page without a main script throws instead of giving undefined, which would otherwise be
    // passed on as a file name.
    assert.throws(() => mainFileOf('<body></body>'), /main script/);
  });
});
