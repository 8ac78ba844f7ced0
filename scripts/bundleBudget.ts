import { gzipSync } from 'node:zlib';

/** What the size check needs of one output chunk of the production build. */
export interface BuiltChunk {
  fileName: string;
  code: string;
  isEntry: boolean;
  /** Chunks loaded with this one before it runs. */
  imports: string[];
  /** Source modules in the chunk with their minified length in bytes. */
  modules: Array<{ id: string; length: number }>;
}

export interface ScreenLoad {
  screen: string;
  files: string[];
  gzipBytes: number;
  overBudget: boolean;
}

/** The chunks a set of chunks pulls in by static imports, the set itself included. */
function withStaticImports(start: BuiltChunk[], byName: Map<string, BuiltChunk>): BuiltChunk[] {
  const seen = new Map<string, BuiltChunk>();
  const visit = (chunk: BuiltChunk) => {
    if (seen.has(chunk.fileName)) return;
    seen.set(chunk.fileName, chunk);
    for (const name of chunk.imports) {
      const next = byName.get(name);
      if (next) visit(next);
    }
  };
  start.forEach(visit);
  return [...seen.values()];
}

/**
 * The gzipped JavaScript a first screen loads: the entry chunk, the chunk holding the screen's
 * page module (when the page is fetched on first use) and everything they import statically.
 * Each chunk is compressed on its own, as the browser fetches it.
 */
export function screenLoad(chunks: BuiltChunk[], screen: string, pageModule: string | undefined, budgetBytes: number): ScreenLoad {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const entries = chunks.filter((c) => c.isEntry);
  if (entries.length !== 1) throw new Error(`expected one entry chunk, found ${entries.length}`);
  const start = [...entries];
  if (pageModule) {
    const holder = chunks.find((c) => c.modules.some((m) => normalise(m.id).endsWith(pageModule)));
    if (!holder) throw new Error(`no chunk holds ${pageModule}`);
    start.push(holder);
  }
  const loaded = withStaticImports(start, byName);
  const gzipBytes = loaded.reduce((sum, c) => sum + gzipSync(c.code, { level: 9 }).length, 0);
  return { screen, files: loaded.map((c) => c.fileName), gzipBytes, overBudget: gzipBytes > budgetBytes };
}

function normalise(id: string): string {
  return id.replace(/\\/g, '/').replace(/\?.*$/, '');
}

/** The largest source modules of the entry chunk, node_modules folded into their package. */
export function largestEntryModules(chunks: BuiltChunk[], count: number): Array<{ name: string; length: number }> {
  const entry = chunks.find((c) => c.isEntry);
  if (!entry) return [];
  const sizes = new Map<string, number>();
  for (const m of entry.modules) {
    const id = normalise(m.id);
    const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(id);
    const name = pkg ? pkg[1] : id.replace(/^.*?\/src\//, 'src/');
    sizes.set(name, (sizes.get(name) ?? 0) + m.length);
  }
  return [...sizes.entries()]
    .map(([name, length]) => ({ name, length }))
    .sort((a, b) => b.length - a.length)
    .slice(0, count);
}
