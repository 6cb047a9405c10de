/*
 * Converts one category between backend JSON and a typed record, using the same two keys both
 * ways; a null field is written as null, not dropped.
 */
import { asObject, readInt, readText, type JsonObject } from './read';

/** One club category; clubs carry its "id" as "cate_id". */
export interface ClubCategory {
  id: number | null;
  category_name: string | null;
}

function fromJson(json: unknown): ClubCategory {
  const obj = asObject(json, 'ClubCategory');
  return { id: readInt(obj, 'id'), category_name: readText(obj, 'category_name') };
}

function toJson(category: ClubCategory): JsonObject {
  return { id: category.id, category_name: category.category_name };
}

export const ClubCategory = { fromJson, toJson };
