import { expect, test } from 'vitest';
import { readImportGraph, wallReport, type ImportEdge } from './importGraph';

const edge = (from: string, to: string, dynamic = false): ImportEdge => ({ from, to, dynamic });

test('the report finds each kind of crossing and lets first screens import defining files', () => {
  const report = wallReport([
    edge('src/features/live/a.ts', 'src/app/links.ts'),
    edge('src/shared/ui/b.ts', 'src/features/gifts/c.ts'),
    edge('src/core/d.ts', 'src/host/e.ts'),
    edge('src/features/live/a.ts', 'src/features/pk/index.ts'),
    edge('src/features/pk/index.ts', 'src/features/pk/f.ts'),
    edge('src/features/pk/f.ts', 'src/features/live/g.ts'),
    edge('src/features/live/g.ts', 'src/features/live/a.ts'),
    edge('src/features/home/page/HomePage.tsx', 'src/features/live/h.ts'),
    edge('src/features/home/page/HomePage.tsx', 'src/features/home/later.ts', true),
    edge('src/features/home/later.ts', 'src/features/social/i.ts'),
    edge('src/features/social/i.ts', 'src/features/home/index.ts'),
  ]);
  expect(report.upward.map((e) => e.from)).toEqual(['src/features/live/a.ts', 'src/shared/ui/b.ts']);
  // A page loaded later by a first screen is not part of it.
  expect(report.innerAcrossFeatures.map((e) => e.to)).toEqual(['src/features/live/g.ts', 'src/features/social/i.ts']);
  expect(report.innerAcrossFeaturesFromFirstScreens.map((e) => e.to)).toEqual(['src/features/live/h.ts']);
  expect(report.mutualPairs.sort()).toEqual(['home↔social', 'live↔pk']);
  expect(report.crossFeatureCircles).toEqual([['src/features/live/a.ts', 'src/features/live/g.ts', 'src/features/pk/f.ts', 'src/features/pk/index.ts']]);
  expect(report.featureCircles).toEqual([['home', 'social'], ['live', 'pk']].filter((c) => c.length >= 3));
});

test("the app's features import only lower layers, and one another only through their index files, without circles", () => {
  const report = wallReport(readImportGraph());
  const names = (edges: ImportEdge[]) => edges.map((e) => `${e.from} → ${e.to}`);
  expect(names(report.upward)).toEqual([]);
  expect(names(report.innerAcrossFeatures)).toEqual([]);
  expect(report.mutualPairs).toEqual([]);
  expect(report.featureCircles).toEqual([]);
  expect(report.crossFeatureCircles).toEqual([]);
  // It parses the whole source tree, beside the other test files.
}, 60_000);
