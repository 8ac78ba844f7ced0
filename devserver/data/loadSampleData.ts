/*
 * Reads the JSON files lying beside this module on each call and gathers their parsed contents in
 * one map.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Json } from '../http';

const here = dirname(fileURLToPath(import.meta.url));

/** Every `devserver/data/*.json` file, by file name without ".json", freshly read. */
export type SampleData = Record<string, Json>;

export function loadSampleData(): SampleData {
  const data: SampleData = {};
  for (const file of readdirSync(here)) {
    if (!file.endsWith('.json')) continue;
    // Malformed JSON in one file throws here and ends the whole load.
    data[file.slice(0, -5)] = JSON.parse(readFileSync(join(here, file), 'utf8')) as Json;
  }
  return data;
}
