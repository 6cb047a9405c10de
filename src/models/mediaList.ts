import { readTextList, type JsonObject } from './read';

// "media" is the newer list (pictures and videos in display order); older records only carry the
// pictures. An absent or empty "media" falls back to a copy of the pictures, never the same list, so
// editing one list leaves the other as it was.
export function readMediaList(obj: JsonObject, pictures: readonly string[]): string[] {
  const media = readTextList(obj, 'media');
  return media !== null && media.length > 0 ? media : [...pictures];
}
