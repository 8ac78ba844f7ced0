/** The URI with the map's entries merged into its query (the map wins); the same URI for an empty map. */
export function withQueryParameters(uri: URL, parameters: Readonly<Record<string, string>>): URL {
  const entries = Object.entries(parameters);
  if (entries.length === 0) return uri;
  const next = new URL(uri.href);
  for (const [key, value] of entries) next.searchParams.set(key, value);
  return next;
}
