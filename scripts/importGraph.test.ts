/*
 * Checks the import rules twice: first on a hand-made list of edges, where real crossings sit
 * beside near misses that must stay unreported, then on the project's own source tree, where the
 * crossings must come out empty. The first test touches no source files, because wallReport works
 * only on the edges and the exemption list it is given. The second uses the built-in list of
 * start-up imports, so it also fails when an entry there has no matching import left.
 */
import { expect, test } from 'vitest';
import { readImportGraph, wallReport, type ImportEdge } from './importGraph';

const edge = (from: string, to: string, dynamic = false, typeOnly = false): ImportEdge => ({ from, to, dynamic, typeOnly });

test('the report finds each kind of crossing; only the listed imports of inner files pass, type-only ones count', () => {
  const listed = [
    { from: 'src/features/home/page/HomePage.tsx', to: 'src/features/live/h.ts' },
    { from: 'src/features/home/page/HomePage.tsx', to: 'src/features/live/gone.ts' },
  ];
  const report = wallReport(
    [
      edge('src/features/live/a.ts', 'src/app/links.ts'),
      edge('src/shared/ui/b.ts', 'src/features/gifts/c.ts'),
      edge('src/core/d.ts', 'src/host/e.ts'),
      edge('src/features/live/a.ts', 'src/features/pk/index.ts'),
      edge('src/features/pk/index.ts', 'src/features/pk/f.ts'),
      edge('src/features/pk/f.ts', 'src/features/live/g.ts', false, true),
      edge('src/features/live/g.ts', 'src/features/live/a.ts'),
      edge('src/features/home/page/HomePage.tsx', 'src/features/live/h.ts'),
      // What the first screen reaches is no longer exempt by being reached.
      edge('src/features/home/page/HomePage.tsx', 'src/features/home/grid.ts'),
      edge('src/features/home/grid.ts', 'src/features/pk/PKViewModel.ts', false, true),
      edge('src/features/home/later.ts', 'src/features/social/i.ts'),
      edge('src/features/social/i.ts', 'src/features/home/index.ts'),
      edge('src/host/pip/index.ts', 'src/core/stores/DeviceSettingsStore.ts', false, true),
      edge('src/host/zip/worker.ts', 'src/core/stores/unpackZip.ts'),
      edge('src/host/pip/index.ts', 'src/core/platform/PictureInPictureSupport.ts'),
    ],
    listed,
  );
  // The core file importing a host file is absent because both layers have rank 1, and only a
  // strictly higher target counts as upward.
  expect(report.upward.map((e) => e.from)).toEqual(['src/features/live/a.ts', 'src/shared/ui/b.ts']);
  expect(report.innerAcrossFeatures.map((e) => e.to)).toEqual(['src/features/live/g.ts', 'src/features/pk/PKViewModel.ts', 'src/features/social/i.ts']);
  expect(report.exempt.map((e) => e.to)).toEqual(['src/features/live/h.ts']);
  expect(report.staleExemptions).toEqual(['src/features/home/page/HomePage.tsx → src/features/live/gone.ts']);
  expect(report.hostImportsOfStores.map((e) => e.to)).toEqual(['src/core/stores/DeviceSettingsStore.ts']);
  // home and social import each other through different files, later.ts to i.ts and i.ts to home's
  // index.ts, so they are a mutual pair yet form no circle of files below.
  expect(report.mutualPairs.sort()).toEqual(['home↔social', 'live↔pk']);
  expect(report.crossFeatureCircles).toEqual([['src/features/live/a.ts', 'src/features/live/g.ts', 'src/features/pk/f.ts', 'src/features/pk/index.ts']]);
  expect(report.featureCircles).toEqual([]);
});

test("the app's features import only lower layers, and one another only through their index files, without circles", () => {
  const report = wallReport(readImportGraph());
  // Comparing names instead of counts makes a failure print the offending imports.
  const names = (edges: ImportEdge[]) => edges.map((e) => `${e.from} → ${e.to}`);
  expect(names(report.upward)).toEqual([]);
  expect(names(report.innerAcrossFeatures)).toEqual([]);
  expect(report.mutualPairs).toEqual([]);
  expect(report.featureCircles).toEqual([]);
  expect(report.crossFeatureCircles).toEqual([]);
  expect(report.staleExemptions).toEqual([]);
  expect(names(report.hostImportsOfStores)).toEqual([]);
  // It parses the whole source tree, beside the other test files.
}, 60_000);
