import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

// The walls between layers and features, read from the source's imports (type-only imports apart,
// dynamic `import()` included: it still ties one feature's code to another's).
// `tsx scripts/importGraph.ts` prints the counts; `--list` prints each crossing too.

const root = resolve(import.meta.dirname, '..');
const src = join(root, 'src');

/** Higher layers may import lower ones only; host adapters and core's ports share their types and errors. */
const layerRank: Record<string, number> = { main: 5, app: 4, features: 3, shared: 2, host: 1, core: 1 };
/** First screens import defining files of other features, as the start-up budget needs. */
const firstScreenPages = ['src/features/account/login/AuthPage.tsx', 'src/features/home/page/HomePage.tsx'];

export interface ImportEdge {
  from: string;
  to: string;
  dynamic: boolean;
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

function resolveImport(from: string, spec: string): string | undefined {
  if (!spec.startsWith('.')) return undefined;
  const base = join(dirname(join(root, from)), spec);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')]) {
    if (/\.tsx?$/.test(candidate) && existsSync(candidate) && statSync(candidate).isFile()) return relative(root, candidate);
  }
  return undefined;
}

function importsOf(file: string): Array<{ to: string; dynamic: boolean }> {
  const text = readFileSync(join(root, file), 'utf8');
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const specs: Array<{ spec: string; dynamic: boolean }> = [];
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node)) {
      const clause = node.importClause;
      const typeOnly =
        clause?.isTypeOnly ||
        (clause && !clause.name && clause.namedBindings && ts.isNamedImports(clause.namedBindings) && clause.namedBindings.elements.length > 0 && clause.namedBindings.elements.every((e) => e.isTypeOnly));
      if (!typeOnly && ts.isStringLiteral(node.moduleSpecifier)) specs.push({ spec: node.moduleSpecifier.text, dynamic: false });
      return;
    }
    if (ts.isExportDeclaration(node)) {
      if (!node.isTypeOnly && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) specs.push({ spec: node.moduleSpecifier.text, dynamic: false });
      return;
    }
    if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [arg] = node.arguments;
      if (arg && ts.isStringLiteral(arg)) specs.push({ spec: arg.text, dynamic: true });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return specs.flatMap(({ spec, dynamic }) => {
    const to = resolveImport(file, spec);
    return to === undefined ? [] : [{ to, dynamic }];
  });
}

export function layerOf(file: string): string {
  if (file === 'src/main.tsx') return 'main';
  return file.split('/')[1];
}

export function featureOf(file: string): string | undefined {
  const parts = file.split('/');
  return parts[1] === 'features' ? parts[2] : undefined;
}

export function readImportGraph(): ImportEdge[] {
  const files = sourceFiles(src).filter((f) => !isTest(f));
  return files.flatMap((from) => importsOf(from).filter(({ to }) => !isTest(to)).map(({ to, dynamic }) => ({ from, to, dynamic })));
}

function closure(edges: ImportEdge[], starts: string[]): Set<string> {
  const next = new Map<string, string[]>();
  for (const e of edges) next.set(e.from, next.get(e.from) ?? []).get(e.from)!.push(e.to);
  const seen = new Set<string>(starts);
  const queue = [...starts];
  while (queue.length > 0) for (const to of next.get(queue.pop()!) ?? []) if (!seen.has(to)) seen.add(to), queue.push(to);
  return seen;
}

/** Strongly connected groups of files (Tarjan), largest first. */
function circles(edges: ImportEdge[]): string[][] {
  const next = new Map<string, string[]>();
  for (const e of edges) next.set(e.from, next.get(e.from) ?? []).get(e.from)!.push(e.to);
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const groups: string[][] = [];
  let counter = 0;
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
      do (w = stack.pop()!), onStack.delete(w), group.push(w);
      while (w !== v);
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
    if (a && b && a !== b) next.set(a, (next.get(a) ?? new Set()).add(b));
  }
  const found: string[][] = [];
  const walk = (path: string[]) => {
    for (const b of next.get(path.at(-1)!) ?? []) {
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
  innerAcrossFeaturesFromFirstScreens: ImportEdge[];
  mutualPairs: string[];
  crossFeatureCircles: string[][];
}

export function wallReport(edges: ImportEdge[]): WallReport {
  const firstScreens = closure(
    edges.filter((e) => !e.dynamic),
    firstScreenPages,
  );
  const upward = edges.filter((e) => layerRank[layerOf(e.from)] < layerRank[layerOf(e.to)]);
  const across = edges.filter((e) => {
    const a = featureOf(e.from);
    const b = featureOf(e.to);
    return a !== undefined && b !== undefined && a !== b;
  });
  const inner = across.filter((e) => !/^src\/features\/[^/]+\/index\.tsx?$/.test(e.to));
  const pairs = new Set(across.map((e) => `${featureOf(e.from)}→${featureOf(e.to)}`));
  const mutualPairs = [...pairs]
    .map((p) => p.split('→'))
    .filter(([a, b]) => a < b && pairs.has(`${b}→${a}`))
    .map(([a, b]) => `${a}↔${b}`);
  const crossFeatureCircles = circles(edges).filter((g) => new Set(g.map(featureOf).filter(Boolean)).size > 1);
  return {
    featureCircles: featureCircles(edges),
    upward,
    innerAcrossFeatures: inner.filter((e) => !firstScreens.has(e.from)),
    innerAcrossFeaturesFromFirstScreens: inner.filter((e) => firstScreens.has(e.from)),
    mutualPairs,
    crossFeatureCircles,
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const report = wallReport(readImportGraph());
  const list = process.argv.includes('--list');
  const show = (edges: ImportEdge[]) => list && edges.forEach((e) => console.log(`    ${e.from} → ${e.to}`));
  console.log(`upward imports (a layer importing one above it): ${report.upward.length}`);
  show(report.upward);
  console.log(`imports of another feature's inner files, first screens apart: ${report.innerAcrossFeatures.length}`);
  show(report.innerAcrossFeatures);
  console.log(`  and from the first screens: ${report.innerAcrossFeaturesFromFirstScreens.length}`);
  show(report.innerAcrossFeaturesFromFirstScreens);
  console.log(`features importing each other: ${report.mutualPairs.length}${report.mutualPairs.length ? ` (${report.mutualPairs.join(', ')})` : ''}`);
  console.log(`circles of three or more features: ${report.featureCircles.length}${report.featureCircles.length ? ` (${report.featureCircles.map((c) => [...c, c[0]].join(' → ')).join('; ')})` : ''}`);
  console.log(`circles of files across features: ${report.crossFeatureCircles.length}`);
  for (const g of report.crossFeatureCircles) console.log(`    ${g.length} files in ${[...new Set(g.map(featureOf).filter(Boolean))].join(', ')}${list ? `: ${g.join(' ')}` : ''}`);
}
