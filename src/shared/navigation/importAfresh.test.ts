/*
 * Runs the recovery of failed module imports against a fake loader instead of a real browser.
 * keepingBrowser builds that loader over a table of sources; importAfresh asks it to import
 * addresses, fetch texts and turn rewritten texts into new addresses. The copies and the set of
 * unreachable addresses are handed back, so a test can read what was made or cut a fetch off
 * midway. Copies are remembered per loader, so tests with loaders of their own do not share them.
 */
import { expect, test } from 'vitest';
import { failedModuleAddress, importAfresh, type ModuleLoader } from './importAfresh';

const base = 'http://127.0.0.1:8080/assets/';

/**
 * A browser that keeps failed imports: an address in `kept` fails as a module for good, and so
 * does every module that imports it by that address; the text of each address can still be fetched.
 */
function keepingBrowser(sources: Record<string, string>, kept: string[]) {
  const failed = new Set(kept.map((name) => base + name));
  const copies: string[] = [];
  const unreachable = new Set<string>();
  const imports = (source: string, from: string) =>
    [...source.matchAll(/from"([^"]+)"/g)].map((m) => m[1]).filter((s) => !s.startsWith('copy:')).map((s) => new URL(s, from).href);
  const loader: ModuleLoader = {
    async importModule(url) {
      const source = url.startsWith('copy:') ? copies[Number(url.slice(5))] : sources[url.slice(base.length)];
      // A copy's imports are resolved against the base, because a `copy:` address cannot serve as
      // one, and the copy itself is left out of the failure check.
      const graph = url.startsWith('copy:') ? imports(source, base) : [url, ...imports(source, url)];
      // A dependency fails when it is kept or has no source. Other-e.js is not in `kept`, yet it
      // rejects because its graph holds dep-b.js.
      if (graph.some((dep) => failed.has(dep) || (dep !== url && !sources[dep.slice(base.length)]))) throw new TypeError('Failed to fetch dynamically imported module: ' + url);
      for (const dep of graph.filter((d) => d !== url)) await loader.importModule(dep);
      return { source };
    },
    async fetchText(url) {
      if (unreachable.has(url)) throw new TypeError('Failed to fetch');
      return sources[url.slice(base.length)];
    },
    // `push` returns the new length, so the first copy is `copy:0` and the number is its index in
    // `copies`.
    moduleAddress: (source) => `copy:${copies.push(source) - 1}`,
  };
  return { loader, copies, unreachable };
}

test('a module that fails again is loaded from a copy; of its imports only the failed ones are copied, once for all importers', async () => {
  const { loader, copies } = keepingBrowser(
    {
      'Page-a.js': 'import{t}from"./dep-b.js";import{r}from"./react-c.js";const s=new URL(`/assets/x.png`,import.meta.url);const more=()=>import(`./More-d.js`);',
      'Other-e.js': 'import{t}from"./dep-b.js";',
      'dep-b.js': 'import{r}from"./react-c.js";export const t=1;',
      'react-c.js': 'export const r=1;',
    },
    ['Page-a.js', 'dep-b.js'],
  );
  const page = (await importAfresh(`${base}Page-a.js`, loader)) as { source: string };
  expect(copies).toHaveLength(2);
  // The page's text can name the dependency's copy only once that copy exists, so the dependency's
  // is made first.
  const dep = copies.indexOf('import{r}from"http://127.0.0.1:8080/assets/react-c.js";export const t=1;');
  expect(dep).toBeGreaterThanOrEqual(0);
  expect(page.source).toBe(
    `import{t}from"copy:${dep}";import{r}from"http://127.0.0.1:8080/assets/react-c.js";` +
      'const s=new URL(`/assets/x.png`,({url:"http://127.0.0.1:8080/assets/Page-a.js"}).url);const more=()=>import(`http://127.0.0.1:8080/assets/More-d.js`);',
  );

  // Another chunk of the same failed dependency imports the same copy.
  const other = (await importAfresh(`${base}Other-e.js`, loader)) as { source: string };
  expect(other.source).toBe(`import{t}from"copy:${dep}";`);
  // Other-e.js reaches dep-b.js and needs a copy too: two earlier copies plus its own make three,
  // with dep-b.js not copied again.
  expect(copies).toHaveLength(3);
});

test('a copy whose text cannot be fetched fails, and the next try fetches again; a cycle of failed modules fails rather than waits', async () => {
  const { loader, unreachable } = keepingBrowser({ 'Page-a.js': 'import{t}from"./dep-b.js";', 'dep-b.js': 'export const t=1;' }, ['Page-a.js', 'dep-b.js']);
  unreachable.add(`${base}dep-b.js`);
  // Both rejected copies, the dependency's and the page's that waited for it, are dropped from the
  // map, so the second call does not get the old rejection.
  await expect(importAfresh(`${base}Page-a.js`, loader)).rejects.toThrow('Failed to fetch');
  unreachable.clear();
  await expect(importAfresh(`${base}Page-a.js`, loader)).resolves.toBeTruthy();

  // B-b.js reaches the kept A-a.js and so needs a copy as well; making it asks for A-a.js while
  // that is already in the chain.
  const cycle = keepingBrowser({ 'A-a.js': 'import{b}from"./B-b.js";', 'B-b.js': 'import{a}from"./A-a.js";' }, ['A-a.js']);
  await expect(importAfresh(`${base}A-a.js`, cycle.loader)).rejects.toThrow('lead back');
});

test.each([
  ['Failed to fetch dynamically imported module: http://127.0.0.1:5173/assets/SettingsPage-D-eykReZ.js', 'http://127.0.0.1:5173/assets/SettingsPage-D-eykReZ.js'],
  ['error loading dynamically imported module: https://cdn.test/a/b-1.mjs', 'https://cdn.test/a/b-1.mjs'],
  ['Unable to preload CSS for http://127.0.0.1:5173/assets/SettingsPage-yMWTWYqw.css', undefined],
  ['Importing a module script failed.', undefined],
])('the failed module named in %j', (message, address) => {
  expect(failedModuleAddress(new TypeError(message))).toBe(address);
});
