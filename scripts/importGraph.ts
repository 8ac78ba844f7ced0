/*
 * Parses the TypeScript files under src, turns their relative imports into edges between files,
 * and reports where those edges break the layer and feature rules. readImportGraph does the
 * reading from disk, while wallReport only computes from the edges handed to it, so it also works
 * on made-up ones. Circles are searched both between files and between features, since features
 * can depend on each other in a ring without any ring of files. Run as a script, it prints the
 * counts and sets a failing exit code when a rule is broken.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

// The walls between layers and features, read from the source's imports: type-only imports count
// (they tie one feature's code to another's inner shapes as much as a value does), and so does a
// dynamic `import()`.
// `tsx scripts/importGraph.ts` prints the counts; `--list` prints each crossing too.

const root = resolve(import.meta.dirname, '..');
const src = join(root, 'src');

/** Higher layers may import lower ones only; host adapters and core's ports share their types and errors. */
const layerRank: Record<string, number> = { main: 5, app: 4, features: 3, shared: 2, host: 1, core: 1 };
/**
 * The only imports of another feature's inner files: the first screens take these defining files
 * where the feature's index would pull its whole feature into the start-up bundle. Each gives what
 * `npm run size` measured with the import sent through the index instead. An import not listed
 * here goes through the index; an entry whose import is gone is reported, so the list cannot rot.
 */
export const startUpImports: ReadonlyArray<{ from: string; to: string; reason: string }> = [
  {
    from: 'src/features/home/live/liveRoomReturn.ts',
    to: 'src/features/account/kirrel/kirrelPopupSchedule.ts',
    reason: "through account's index the login page and the main tab load 161.8 / 174.0 kB, over the 150 kB budget",
  },
  {
    from: 'src/features/home/live/useHomeLiveRooms.tsx',
    to: 'src/features/live/feed/roomHeadStart.ts',
    reason: "through live's index the whole room joins the start-up code: 161.6 / 256.9 kB",
  },
  {
    from: 'src/features/home/page/HomePage.tsx',
    to: 'src/features/miliao/pages/MiliaoAnchorListTab.tsx',
    reason: "through miliao's index the tab's first open fetches the call pages too: 29.5 kB instead of 6.6 kB",
  },
  {
    from: 'src/features/home/live/useHomeLiveRooms.tsx',
    to: 'src/features/social/followOperations.ts',
    reason: "through social's index the first long press fetches 4.9 kB instead of 1.5 kB and the main tab's chunk grows",
  },
];

/**
 * Both paths are relative to the project root, such as src/app/AppRoot.tsx, which is the form
 * layerOf and featureOf split. wallReport ignores the two flags when it looks for crossings;
 * typeOnly only adds a mark to the printed list.
 */
export interface ImportEdge {
  from: string;
  to: string;
  dynamic: boolean;
  typeOnly?: boolean;
}

const isTest = (file: string) => /\.(test|spec)\.tsx?$/.test(file) || file.startsWith('src/testing/') || /\/testing\//.test(file);

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...sourceFiles(path));
    else if (/\.tsx?$/.test(name) && !name.endsWith('.d.ts')) out.push(relative(root, path));
  }
  return out;
}

/**
 * Packages give undefined, as only specifiers starting with a dot are followed. For example,
 * '../shared/ui/dialogWidth' imported from src/app/AppRoot.tsx becomes src/shared/ui/dialogWidth,
 * and the first candidate that exists as a file wins.
 */
function resolveImport(from: string, spec: string): string | undefined {
  if (!spec.startsWith('.')) return undefined;
  const base = join(dirname(join(root, from)), spec);
  // The order matters: a file is preferred to a folder's index of the same name. The extension
  // check drops the bare base when it names a folder or a stylesheet.
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')]) {
    if (/\.tsx?$/.test(candidate) && existsSync(candidate) && statSync(candidate).isFile()) return relative(root, candidate);
  }
  return undefined;
}

function importsOf(file: string): Array<{ to: string; dynamic: boolean; typeOnly: boolean }> {
  const text = readFileSync(join(root, file), 'utf8');
  // Parent links are left off because the visitor only walks downwards. The TSX kind is needed for
  // files with JSX, which would not parse as plain TS.
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const specs: Array<{ spec: string; dynamic: boolean; typeOnly: boolean }> = [];
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node)) {
      const clause = node.importClause;
      // Covers `import type { A }` as well as `import { type A, type B }`. The length check is
      // needed because `every` is true for an empty list, so `import {} from` would otherwise
      // count as type-only; a default name beside the braces makes it a value import.
      const typeOnly =
        clause?.isTypeOnly ||
        (clause && !clause.name && clause.namedBindings && ts.isNamedImports(clause.namedBindings) && clause.namedBindings.elements.length > 0 && clause.namedBindings.elements.every((e) => e.isTypeOnly));
      if (ts.isStringLiteral(node.moduleSpecifier)) specs.push({ spec: node.moduleSpecifier.text, dynamic: false, typeOnly: Boolean(typeOnly) });
      return;
    }
    if (ts.isExportDeclaration(node)) {
      // An export without `from` has no module specifier and ties the file to nothing. Here only
      // `export type ... from` sets the flag; inline `type` marks do not.
      if (node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) specs.push({ spec: node.moduleSpecifier.text, dynamic: false, typeOnly: node.isTypeOnly });
      return;
    }
    // A dynamic import is a call whose callee is the `import` keyword. One with a computed path
    // yields no edge, since its target cannot be read from the text.
    if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [arg] = node.arguments;
      if (arg && ts.isStringLiteral(arg)) specs.push({ spec: arg.text, dynamic: true, typeOnly: false });
    }
    // Also runs after a dynamic import was recorded, so further ones nested in function bodies or
    // arguments are found too.
    ts.forEachChild(node, visit);
  };
  visit(source);
  return specs.flatMap(({ spec, dynamic, typeOnly }) => {
    const to = resolveImport(file, spec);
    return to === undefined ? [] : [{ to, dynamic, typeOnly }];
  });
}

export function layerOf(file: string): string {
  // Splitting this path would give 'main.tsx', which layerRank does not know.
  if (file === 'src/main.tsx') return 'main';
  return file.split('/')[1];
}

export function featureOf(file: string): string | undefined {
  const parts = file.split('/');
  return parts[1] === 'features' ? parts[2] : undefined;
}

/**
 * Test files are dropped at both ends of an edge, so what tests import never counts as a crossing.
 * A file that imports the same target twice gives two edges, so the counts are of imports, not of
 * file pairs.
 */
export function readImportGraph(): ImportEdge[] {
  const files = sourceFiles(src).filter((f) => !isTest(f));
  return files.flatMap((from) => importsOf(from).filter(({ to }) => !isTest(to)).map(({ to, dynamic, typeOnly }) => ({ from, to, dynamic, typeOnly })));
}

/** Strongly connected groups of files (Tarjan), largest first. */
function circles(edges: ImportEdge[]): string[][] {
  const next = new Map<string, string[]>();
  // Only files that import something become keys, which is why the lookups below fall back to an
  // empty list.
  for (const e of edges) next.set(e.from, next.get(e.from) ?? []).get(e.from)!.push(e.to);
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const groups: string[][] = [];
  let counter = 0;
  // Numbers files in the order visited and lowers `low` to the earliest file still on the stack
  // that can be reached. With a → b → c → a numbered 0, 1, 2, c sees a and gets 0, b and a keep 0
  // on the way back, and a, whose number equals its low, closes the group.
  const connect = (v: string) => {
    index.set(v, counter);
    low.set(v, counter++);
    stack.push(v);
    onStack.add(v);
    for (const w of next.get(v) ?? []) {
      if (!index.has(w)) connect(w), low.set(v, Math.min(low.get(v)!, low.get(w)!));
      else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) === index.get(v)) {
      const group: string[] = [];
      let w: string;
      // Everything above v on the stack belongs to its group. Taking files off onStack keeps later
      // visits from joining a finished group.
      do (w = stack.pop()!), onStack.delete(w), group.push(w);
      while (w !== v);
      // A lone file is no circle, even if it imports itself. Sorting makes the result independent
      // of where the walk began.
      if (group.length > 1) groups.push(group.sort());
    }
  };
  for (const v of next.keys()) if (!index.has(v)) connect(v);
  return groups.sort((a, b) => b.length - a.length);
}

/** Circles of three or more features, each once, from its alphabetically first feature. */
function featureCircles(edges: ImportEdge[]): string[][] {
  const next = new Map<string, Set<string>>();
  for (const e of edges) {
    const a = featureOf(e.from);
    const b = featureOf(e.to);
    // Imports inside one feature are left out, and the set folds many imports between the same two
    // features into one step.
    if (a && b && a !== b) next.set(a, (next.get(a) ?? new Set()).add(b));
  }
  const found: string[][] = [];
  const walk = (path: string[]) => {
    for (const b of next.get(path.at(-1)!) ?? []) {
      // Two-feature rings are left to mutualPairs. As a path only takes on names after its first,
      // home → live → pk → home is found from home and not again from live or pk.
      if (b === path[0] && path.length >= 3) found.push([...path]);
      else if (b > path[0] && !path.includes(b)) walk([...path, b]);
    }
  };
  for (const a of [...next.keys()].sort()) walk([a]);
  return found;
}

export interface WallReport {
  featureCircles: string[][];
  upward: ImportEdge[];
  innerAcrossFeatures: ImportEdge[];
  /** The listed start-up imports that the source still has. */
  exempt: ImportEdge[];
  /** Listed start-up imports the source no longer has. */
  staleExemptions: string[];
  /** Host adapters importing a core store (they may take core's port types and pure helpers only). */
  hostImportsOfStores: ImportEdge[];
  mutualPairs: string[];
  crossFeatureCircles: string[][];
}

/**
 * Serves as the key for matching exemptions as well as for display, so a listed path must equal
 * the root-relative path exactly.
 */
const edgeName = (e: { from: string; to: string }) => `${e.from} → ${e.to}`;

/** Core's stores are the files under core/stores named after a store class. */
const isCoreStore = (file: string) => /^src\/core\/stores\/[^/]+Store\.ts$/.test(file);

export function wallReport(edges: ImportEdge[], exemptions: ReadonlyArray<{ from: string; to: string }> = startUpImports): WallReport {
  const listed = new Set(exemptions.map(edgeName));
  const upward = edges.filter((e) => layerRank[layerOf(e.from)] < layerRank[layerOf(e.to)]);
  const across = edges.filter((e) => {
    const a = featureOf(e.from);
    const b = featureOf(e.to);
    return a !== undefined && b !== undefined && a !== b;
  });
  // Only an index directly in the feature's folder is its entrance;
  // src/features/live/feed/index.ts would count as an inner file.
  const inner = across.filter((e) => !/^src\/features\/[^/]+\/index\.tsx?$/.test(e.to));
  // Built from all imports between features, so index and exempt ones count here too: an exemption
  // does not excuse a mutual pair.
  const pairs = new Set(across.map((e) => `${featureOf(e.from)}→${featureOf(e.to)}`));
  const mutualPairs = [...pairs]
    .map((p) => p.split('→'))
    .filter(([a, b]) => a < b && pairs.has(`${b}→${a}`))
    .map(([a, b]) => `${a}↔${b}`);
  // Files outside features are ignored in the count, so a circle between one feature and shared
  // code is not reported, while one passing through two features is.
  const crossFeatureCircles = circles(edges).filter((g) => new Set(g.map(featureOf).filter(Boolean)).size > 1);
  return {
    featureCircles: featureCircles(edges),
    upward,
    innerAcrossFeatures: inner.filter((e) => !listed.has(edgeName(e))),
    exempt: inner.filter((e) => listed.has(edgeName(e))),
    staleExemptions: [...listed].filter((name) => !inner.some((e) => edgeName(e) === name)),
    hostImportsOfStores: edges.filter((e) => layerOf(e.from) === 'host' && isCoreStore(e.to)),
    mutualPairs,
    crossFeatureCircles,
  };
}

// True only when the file is started directly, so importing it from a test prints nothing.
if (import.meta.url === `file://${process.argv[1]}`) {
  const report = wallReport(readImportGraph());
  const list = process.argv.includes('--list');
  const show = (edges: ImportEdge[]) => list && edges.forEach((e) => console.log(`    ${edgeName(e)}${e.typeOnly ? ' (types)' : ''}`));
  console.log(`upward imports (a layer importing one above it): ${report.upward.length}`);
  show(report.upward);
  console.log(`imports of another feature's inner files: ${report.innerAcrossFeatures.length}`);
  show(report.innerAcrossFeatures);
  console.log(`  and the listed start-up imports: ${report.exempt.length}`);
  if (list) startUpImports.forEach((e) => console.log(`    ${edgeName(e)}: ${e.reason}`));
  console.log(`listed start-up imports the source no longer has: ${report.staleExemptions.length}`);
  if (list) report.staleExemptions.forEach((name) => console.log(`    ${name}`));
  console.log(`host adapters importing a core store: ${report.hostImportsOfStores.length}`);
  show(report.hostImportsOfStores);
  console.log(`features importing each other: ${report.mutualPairs.length}${report.mutualPairs.length ? ` (${report.mutualPairs.join(', ')})` : ''}`);
  console.log(`circles of three or more features: ${report.featureCircles.length}${report.featureCircles.length ? ` (${report.featureCircles.map((c) => [...c, c[0]].join(' → ')).join('; ')})` : ''}`);
  console.log(`circles of files across features: ${report.crossFeatureCircles.length}`);
  for (const g of report.crossFeatureCircles) console.log(`    ${g.length} files in ${[...new Set(g.map(featureOf).filter(Boolean))].join(', ')}${list ? `: ${g.join(' ')}` : ''}`);
  // The exempt imports are left out, as they are allowed.
  const faults =
    report.upward.length +
    report.innerAcrossFeatures.length +
    report.staleExemptions.length +
    report.hostImportsOfStores.length +
    report.mutualPairs.length +
    report.featureCircles.length +
    report.crossFeatureCircles.length;
  // Setting the code instead of calling exit lets pending output finish first.
  if (faults > 0) process.exitCode = 1;
}
