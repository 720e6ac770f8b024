// The web build: the exported app, with the welcome screen rendered into
// index.html at build time so it shows before any script has run. A tiny gate
// script in <head> hides it for a signed-in user before the body is parsed.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

import { compressWebBuild } from './compress-web.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// Metro serves a picture at /assets/<folder>/<name>.<md5 of its bytes>.<ext>; at build
// time every picture counts as loaded, so the markup draws it at once.
function picturesAsServed() {
  return {
    name: 'pictures-as-served',
    setup(builder) {
      builder.onLoad({ filter: /\.png$/ }, (args) => {
        const bytes = readFileSync(args.path);
        const hash = createHash('md5').update(bytes).digest('hex');
        const folder = path.relative(root, path.dirname(args.path)).split(path.sep).join('/');
        const uri = `/assets/${folder}/${path.basename(args.path, '.png')}.${hash}.png`;
        // PNG header: width and height follow the IHDR tag
        const size = { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
        return {
          loader: 'js',
          resolveDir: root,
          contents: `require('react-native-web/dist/modules/ImageLoader').ImageUriCache.add(${JSON.stringify(uri)});
module.exports = ${JSON.stringify({ uri, ...size })};`,
        };
      });
    },
  };
}

// Icon fonts by the address Metro serves them at, as the app's font loader is given them.
function fontsAsServed() {
  return {
    name: 'fonts-as-served',
    setup(builder) {
      builder.onLoad({ filter: /\.ttf$/ }, (args) => {
        const hash = createHash('md5').update(readFileSync(args.path)).digest('hex');
        const folder = path.relative(root, path.dirname(args.path)).split(path.sep).join('/');
        const uri = `/assets/${folder}/${path.basename(args.path, '.ttf')}.${hash}.ttf`;
        return { loader: 'js', contents: `module.exports = ${JSON.stringify(uri)};` };
      });
    },
  };
}

const WEB_RESOLVE = {
  alias: { 'react-native': 'react-native-web' },
  resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.mjs', '.json'],
  mainFields: ['module', 'main'],
  jsx: 'automatic',
  loader: { '.js': 'jsx' },
  logLevel: 'error',
};

async function renderWelcome(outDir) {
  const work = mkdtempSync(path.join(tmpdir(), 'welcome-render-'));
  try {
    const bundle = path.join(work, 'render.cjs');
    await build({
      ...WEB_RESOLVE,
      entryPoints: [path.join(root, 'app/shell/renderWelcomeMarkup.tsx')],
      bundle: true,
      platform: 'node',
      format: 'cjs',
      outfile: bundle,
      define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false' },
      plugins: [picturesAsServed(), fontsAsServed()],
    });
    const render = createRequire(import.meta.url)(bundle);
    const markup = await render.renderWelcomeMarkup();
    // the pictures must be drawn (the image cache primed), and be ones the export wrote
    for (const variant of [markup.welcome.narrow, markup.welcome.wide]) {
      if (!/<img [^>]*src="/.test(variant)) throw new Error('the welcome markup draws no picture');
    }
    const all = [markup.welcome, markup.login].flatMap((layouts) => [layouts.narrow, layouts.wide]);
    const fontFiles = [...markup.fonts.matchAll(/url\("?([^")]+)"?\)/g)];
    if (fontFiles.length === 0) throw new Error('the static page declares no icon font');
    for (const [, uri] of [...all.join('').matchAll(/src="([^"]+)"/g), ...fontFiles]) {
      if (!existsSync(path.join(outDir, uri))) throw new Error(`${uri} is not in the build`);
    }
    // the static form must not send anything by itself (a <form> would, as a GET)
    for (const variant of [markup.login.narrow, markup.login.wide]) {
      if (/<form[\s>]/.test(variant)) throw new Error('the static login markup holds a <form>');
      if ((variant.match(/<input /g) ?? []).length !== 2)
        throw new Error('the static login markup must hold its two fields');
    }
    return { ...markup, PRERENDER: render.PRERENDER, wideMin: render.WIDE_SCREEN_MIN_WIDTH };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

async function buildGate(outDir, wideMin, appScripts) {
  const result = await build({
    ...WEB_RESOLVE,
    entryPoints: [path.join(root, 'app/shell/welcomeGate.ts')],
    bundle: true,
    platform: 'browser',
    format: 'iife',
    minify: true,
    write: false,
    define: { WIDE_SCREEN_MIN_WIDTH: String(wideMin), APP_SCRIPTS: JSON.stringify(appScripts) },
  });
  const code = result.outputFiles[0].contents;
  const name = `welcome-gate-${createHash('md5').update(code).digest('hex').slice(0, 16)}.js`;
  writeFileSync(path.join(outDir, name), code);
  return `/${name}`;
}

// Chunks the signed-out start loads right after the first one: fetched with it, not after it.
const EARLY_CHUNKS = ['LoginScreen'];

function earlyChunkLinks(outDir) {
  const folder = '_expo/static/js/web';
  const files = readdirSync(path.join(outDir, folder));
  return EARLY_CHUNKS.map((name) => {
    const found = files.filter((file) => new RegExp(`^${name}-[0-9a-f]+\\.js$`).test(file));
    if (found.length !== 1) throw new Error(`expected one ${name} chunk, found ${found.length}`);
    return `<link rel="preload" as="script" href="/${folder}/${found[0]}">`;
  }).join('');
}

// The Arabic-script faces the papers use, for the screens: copied into the build under names
// that change with their bytes, declared for Arabic-script letters only, so a page without
// such letters never fetches them.
const ARABIC_FACES = [
  ['noto-naskh-arabic', 'Noto Naskh Arabic'],
  ['noto-nastaliq-urdu', 'Noto Nastaliq Urdu'],
];
const ARABIC_WEIGHTS = [400, 700];
// Arabic, its supplements and presentation forms, and the joiners and marks they need.
const ARABIC_RANGE = 'U+0600-06FF,U+0750-077F,U+0870-08FF,U+200C-200F,U+FB50-FDFF,U+FE70-FEFF';

function arabicFontFaces(outDir) {
  const require = createRequire(import.meta.url);
  const folder = 'assets/fonts';
  mkdirSync(path.join(outDir, folder), { recursive: true });
  const rules = [];
  for (const [pkg, family] of ARABIC_FACES) {
    for (const weight of ARABIC_WEIGHTS) {
      const file = `${pkg}-arabic-${weight}-normal`;
      const bytes = readFileSync(require.resolve(`@fontsource/${pkg}/files/${file}.woff2`));
      const hash = createHash('md5').update(bytes).digest('hex').slice(0, 16);
      const name = `${file}.${hash}.woff2`;
      writeFileSync(path.join(outDir, folder, name), bytes);
      rules.push(
        `@font-face{font-family:"${family}";font-style:normal;font-weight:${weight};font-display:swap;src:url("/${folder}/${name}") format("woff2");unicode-range:${ARABIC_RANGE}}`,
      );
    }
  }
  return `<style id="arabic-script-fonts">${rules.join('')}</style>`;
}

function replaceOnce(text, search, replacement) {
  const at = text.indexOf(search);
  if (at < 0 || text.indexOf(search, at + 1) >= 0)
    throw new Error(`index.html: expected one ${search}`);
  return text.slice(0, at) + replacement + text.slice(at + search.length);
}

export async function buildWebApp(outDir) {
  const exported = spawnSync(
    process.execPath,
    [
      path.join(root, 'node_modules/expo/bin/cli'),
      'export',
      '--platform',
      'web',
      '--output-dir',
      outDir,
    ],
    { cwd: root, stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, CI: '1' } },
  );
  if (exported.status !== 0) throw new Error(`expo export failed (${exported.status})`);

  const { welcome, login, style, fonts, PRERENDER, wideMin } = await renderWelcome(outDir);
  const indexFile = path.join(outDir, 'index.html');
  let html = readFileSync(indexFile, 'utf8');
  // The gate starts the app's scripts (at once for a signed-in user, after the static page's
  // first frame otherwise); they are fetched from the start all the same.
  const appScripts = [];
  html = html.replace(/<script src="([^"]+)" defer><\/script>/g, (_, src) => {
    appScripts.push(src);
    return `<link rel="preload" as="script" href="${src}">`;
  });
  if (!appScripts.some((src) => /\/index-[0-9a-f]+\.js$/.test(src)))
    throw new Error('index.html: the app entry script was not found');
  const gate = await buildGate(outDir, wideMin, appScripts);
  const id = PRERENDER.overlayId;
  const wideClass = PRERENDER.wideClass;
  const welcomeClass = PRERENDER.welcomeClass;
  const loginClass = PRERENDER.loginClass;
  // The static page covers the app's root until the app has drawn its first screen; until
  // then the app's own tree is inert, so one welcome at a time can be reached or read.
  const layout = `<style id="prerendered-welcome-layout">
#${id}{position:fixed;top:0;left:0;right:0;bottom:0;z-index:10000;display:flex}
#${id}>div{display:flex;flex:1;height:100%}
html[${PRERENDER.signedInAttr}] #${id},html.${wideClass} #${id}>.narrow,html:not(.${wideClass}) #${id}>.wide,html[${PRERENDER.staticLoginAttr}] #${id}>.${welcomeClass}{display:none}
</style>`;
  // The login form waits in a template (not parsed into the page, nothing to lay out) until
  // the gate puts the copy for the screen's layout in on "Log In".
  const loginTemplate = `<template id="${PRERENDER.loginTemplateId}"><div class="${loginClass} narrow">${login.narrow}</div><div class="${loginClass} wide">${login.wide}</div></template>`;
  html = replaceOnce(
    html,
    '</head>',
    `${style}${fonts}${arabicFontFaces(outDir)}${layout}${earlyChunkLinks(outDir)}<script src="${gate}"></script></head>`,
  );
  html = replaceOnce(
    html,
    '<div id="root"></div>',
    `<div id="root" inert aria-hidden="true"></div><div id="${id}"><div class="${welcomeClass} narrow">${welcome.narrow}</div><div class="${welcomeClass} wide">${welcome.wide}</div>${loginTemplate}</div>`,
  );
  writeFileSync(indexFile, html);
  compressWebBuild(outDir);
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop())) {
  const outDir = path.resolve(root, process.argv[2] ?? 'build/web');
  buildWebApp(outDir).then(
    () => console.log(`web build with the welcome screen in ${outDir}`),
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
