/**
 * Some browsers keep a failed dynamic import: importing the same address again fails at once,
 * without a request, for the rest of the document's life. That holds for a module's static imports
 * too: a chunk whose dependency failed cannot be imported again by any address that reaches the
 * dependency by its own. So a module that fails again is fetched as text and loaded from a copy
 * whose imports name absolute addresses: the module's own address where it imports, a copy of its
 * own where it fails too. Modules already loaded keep their one instance.
 */
export interface ModuleLoader {
  importModule(url: string): Promise<unknown>;
  fetchText(url: string): Promise<string>;
  /** An address that imports `source` as a module. */
  moduleAddress(source: string): string;
}

const browserLoader: ModuleLoader = {
  importModule: (url) => import(/* @vite-ignore */ url),
  async fetchText(url) {
    const res = await fetch(url, { cache: 'no-cache' });
    if (!res.ok) throw new Error(`${url}: HTTP ${res.status}`);
    return res.text();
  },
  moduleAddress: (source) => URL.createObjectURL(new Blob([source], { type: 'text/javascript' })),
};

// One copy per address, so that two pages of one chunk, or two chunks of one dependency, share it.
const copies = new WeakMap<ModuleLoader, Map<string, Promise<string>>>();

/** The module at `url` (absolute), imported again or, where the browser kept its failure, from a fresh copy. */
export async function importAfresh(url: string, loader: ModuleLoader = browserLoader): Promise<unknown> {
  return loader.importModule(await importableAddress(url, loader));
}

/** The address `url` imports by: its own when it loads, else a fresh copy's. */
async function importableAddress(url: string, loader: ModuleLoader, chain: readonly string[] = []): Promise<string> {
  // A copy cannot name a copy that waits for it; such a cycle keeps its failure.
  if (chain.includes(url)) throw new Error(`${url}: cannot be imported again (its imports lead back to it)`);
  let known = copies.get(loader);
  if (!known) copies.set(loader, (known = new Map()));
  const copy = known.get(url);
  if (copy) return copy;
  try {
    await loader.importModule(url);
    return url;
  } catch (error) {
    // Kept or new, the failure is answered by a fetch of the text below; that fetch's failure is the one reported.
    console.warn('module import failed again; fetching a fresh copy', url, error);
  }
  const made = copyOf(url, loader, [...chain, url]);
  known.set(url, made);
  made.catch(() => known.delete(url));
  return made;
}

// The import forms a build emits: `import{a}from"./x.js"`, `export*from"./x.js"`, `import"./x.js"`, `import("./x.js")`.
const staticImport = /\b(from|import)\s*(["'`])([^"'`\s]+\.m?js)\2/g;
const dynamicImport = /\bimport\(\s*(["'`])([^"'`$\s]+\.m?js)\1\s*\)/g;
const isPath = (specifier: string) => /^(\.{0,2}\/|https?:)/.test(specifier);

async function copyOf(url: string, loader: ModuleLoader, chain: readonly string[]): Promise<string> {
  const source = await loader.fetchText(url);
  const absolute = (specifier: string) => new URL(specifier, url).href;
  const addresses = new Map<string, string>();
  const specifiers = new Set([...source.matchAll(staticImport)].map((m) => m[3]).filter(isPath));
  await Promise.all([...specifiers].map(async (s) => addresses.set(s, await importableAddress(absolute(s), loader, chain))));
  const rewritten = source
    .replace(staticImport, (whole, keyword: string, quote: string, s: string) => (addresses.has(s) ? `${keyword}${quote}${addresses.get(s)}${quote}` : whole))
    // Imports on demand keep the module's own addresses; each is tried afresh where it is used.
    .replace(dynamicImport, (whole, quote: string, s: string) => (isPath(s) ? `import(${quote}${absolute(s)}${quote})` : whole))
    // The copy's own address is not the module's: addresses relative to the module resolve against the module's.
    .replace(/\bimport\.meta\b/g, `({url:${JSON.stringify(url)}})`);
  return loader.moduleAddress(rewritten);
}

/** The module address a failed dynamic import names in its message, where the browser names one. */
export function failedModuleAddress(error: unknown): string | undefined {
  return /\bhttps?:\/\/[^\s"'`]+?\.m?js\b/.exec(error instanceof Error ? error.message : '')?.[0];
}
