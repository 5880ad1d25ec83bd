// Build steps of the client beyond Vite's own: index.html written compact, brotli and gzip copies of
// every text asset, and a stamp saying which kind of build it is.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** What a chunking pass tells of a module: the ones it imports statically. */
interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

/** Written into the output folder; `npm start` serves only a production build. */
export const BUILD_STAMP = 'build.json';

export interface BuildStamp {
  /** NODE_ENV the bundle was built under: "production" leaves Vue's development code out. */
  nodeEnv: string;
}

const COMPRESSIBLE = /\.(js|mjs|css|svg|json|webmanifest|ico|txt)$/;

/** The page without its comments and the blanks between its tags, as the browser builds the same document from it. */
export function compactHtml(html: string): string {
  return html.replace(/<!--[\s\S]*?-->/g, '').replace(/>\s+</g, '><').trim();
}

/**
 * index.html written compact: a slow phone's parser takes it, static frame included, in one go
 * instead of stopping part-way and drawing the rest a few tasks later.
 */
export function compactIndexHtml(): Plugin {
  return {
    name: 'orvane:compact-index-html',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: compactHtml },
  };
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** Writes `.br` and `.gz` beside every text asset, for the server to send as they are. */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'orvane:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const file of filesUnder(outDir)) {
        if (!COMPRESSIBLE.test(file)) continue;
        const body = readFileSync(file);
        writeFileSync(`${file}.br`, brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }));
        writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
      }
    },
  };
}

// V8's hint that every function of a script is called as it loads, so it compiles them all while
// the script streams in, off the main thread.
const COMPILE_ALL = '//# allFunctionsCalledOnLoad\n';

/**
 * Marks every chunk but the entry for eager compiling. Unmarked, V8 compiles each function on the
 * main thread the first time it is called: a fifth of the main thread's work until the home is
 * drawn, and again in the first tap on each page (traced). The entry stays as it is: it is compiled
 * before the static frame's first paint, where less work is better.
 */
export function compileAhead(): Plugin {
  return {
    name: 'orvane:compile-ahead',
    apply: 'build',
    // After Vite's own steps, which still put code at the top of a chunk.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) if (file.type === 'chunk' && !file.isEntry) file.code = COMPILE_ALL + file.code;
      },
    },
  };
}

/** Records the kind of build in the output folder. */
export function buildStamp(): Plugin {
  let outDir = '';
  return {
    name: 'orvane:build-stamp',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const stamp: BuildStamp = { nodeEnv: process.env.NODE_ENV ?? '' };
      writeFileSync(join(outDir, BUILD_STAMP), JSON.stringify(stamp));
    },
  };
}

/**
 * Chunk names for the bundler's code splitting. What the entry holds stays in it. The app (`app`,
 * the module the entry loads once the static frame is painted) is one chunk with everything it
 * imports: split by who else shares each module, it came in fifteen pieces, and a slow phone spent
 * a few milliseconds on every request and module. What the pages of each named screen import (their
 * own modules stay chunks of their own, so each page is still loaded by itself) goes into one chunk
 * per screen; a module of the app or of an earlier screen stays there.
 */
export function screenChunks(root: string, entry: string, app: string, screens: Record<string, string[]>): (id: string, graph: ModuleGraph) => string | null {
  let owners: Map<string, string> | null = null;
  const closure = (graph: ModuleGraph, starts: string[], into: Set<string>) => {
    const todo = [...starts];
    while (todo.length) {
      const id = todo.pop()!;
      if (into.has(id)) continue;
      into.add(id);
      todo.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
    }
  };
  return (id, graph) => {
    if (!owners) {
      owners = new Map();
      const taken = new Set<string>();
      closure(graph, [resolve(root, entry)], taken);
      const appModules = new Set<string>();
      closure(graph, [resolve(root, app)], appModules);
      for (const module of appModules) {
        if (taken.has(module)) continue;
        owners.set(module, 'app');
        taken.add(module);
      }
      for (const [name, pages] of Object.entries(screens)) {
        const starts = pages.map((page) => resolve(root, page));
        for (const page of starts) taken.add(page);
        const reached = new Set<string>();
        closure(graph, starts.flatMap((page) => graph.getModuleInfo(page)?.importedIds ?? []), reached);
        for (const module of reached) {
          if (taken.has(module)) continue;
          owners.set(module, name);
          taken.add(module);
        }
      }
    }
    return owners.get(id) ?? null;
  };
}

/**
 * Fills every `<i data-icon="name">` of index.html with the markup of public/image/name.svg, so the
 * static frame draws its icons inside the page, as the app's tab bar and header do.
 */
export function inlineFrameIcons(): Plugin {
  let publicDir = '';
  return {
    name: 'orvane:inline-frame-icons',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => html.replace(/<i ([^>]*?) ?data-icon="([\w-]+)"><\/i>/g, (_, attributes: string, name: string) => `<i ${attributes}>${readFileSync(join(publicDir, 'image', `${name}.svg`), 'utf8').trim()}</i>`),
    },
  };
}
