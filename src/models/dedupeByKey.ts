/**
 * The new items whose key is not the key of any listed item, in the order of the new items. Used when a
 * further page is appended: a moment that slid onto the next page while the list was open is shown
 * once. New items are not compared with each other.
 */
export function dedupeByKey<T, K>(keyOf: (item: T) => K, newItems: readonly T[], listed: readonly T[]): T[] {
  const seen = new Set(listed.map(keyOf));
  return newItems.filter((item) => !seen.has(keyOf(item)));
}
