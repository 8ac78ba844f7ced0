import { errorText } from '../errorText';

/** Where a skipped list item is written; tests may replace it. */
export let debugOutput: (text: string) => void = (text) => console.debug(text);

export function setDebugOutput(output: (text: string) => void): void {
  debugOutput = output;
}

/**
 * Maps a JSON list with an item parser. null or an empty list gives an empty list; an item whose
 * parser fails is written to the debug output and left out; any other value is an error.
 */
export function mapJsonList<T>(value: unknown, parse: (item: unknown) => T, typeName: string = parse.name || 'item'): T[] {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new Error(`expected a list, got ${typeof value}`);
  const out: T[] = [];
  for (const item of value) {
    try {
      out.push(parse(item));
    } catch (error) {
      debugOutput(`${typeName}转换失败:${errorText(error)}`);
    }
  }
  return out;
}
