// Build steps of the client beyond Vite's own: the first screen's chunks preloaded from index.html,
// brotli and gzip copies of every text asset, and a stamp saying which kind of build it is.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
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

/**
 * Lists every chunk (and its styles) that the given lazily imported modules need, as preload links
 * in index.html, so the browser asks for all of them at once instead of one import after another.
 */
export function firstScreenPreload(modules: string[]): Plugin {
  let root = '';
  return {
    name: 'orvane:first-screen-preload',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const wanted = new Set(modules.map((m) => resolve(root, m)));
        const chunks = Object.values(bundle).filter((out) => out.type === 'chunk');
        const starts = chunks.filter((chunk) => chunk.facadeModuleId && wanted.has(chunk.facadeModuleId.split('?')[0]));
        const missing = [...wanted].filter((id) => !starts.some((chunk) => chunk.facadeModuleId?.split('?')[0] === id));
        if (missing.length) this.error(`first-screen modules without a chunk: ${missing.map((id) => relative(root, id)).join(', ')}`);
        const entry = chunks.find((chunk) => chunk.isEntry)?.fileName;
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (fileName: string) => {
          if (fileName === entry || scripts.has(fileName)) return;
          const chunk = bundle[fileName];
          if (!chunk || chunk.type !== 'chunk') return;
          scripts.add(fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const dep of chunk.imports) visit(dep);
        };
        for (const chunk of starts) visit(chunk.fileName);
        const base = '/';
        return [
          // Fetched at once but not render-blocking: the static frame paints with the entry's own style,
          // and each chunk's style is applied when its chunk is loaded.
          ...[...styles].map((href) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + href }, injectTo: 'head' as const })),
          ...[...scripts].map((href) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + href }, injectTo: 'head' as const })),
        ];
      },
    },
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
 * Chunk names for the bundler's code splitting: what the pages of each named screen import (their
 * own modules stay chunks of their own, so each page is still loaded by itself) goes into one chunk
 * per screen, instead of a dozen small ones fetched one request each. What the entry already holds
 * stays there, and a module of an earlier screen stays with it.
 */
export function screenChunks(root: string, entry: string, screens: Record<string, string[]>): (id: string, graph: ModuleGraph) => string | null {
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
