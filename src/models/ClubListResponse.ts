import { ClubItem } from './ClubItem';
import { asObject, readList, type JsonObject } from './read';

/** "data" of "/club/all". A missing or null list stays null, not empty. */
export interface ClubListResponse {
  joined_clubs: ClubItem[] | null;
  all_clubs: ClubItem[] | null;
}

function fromJson(json: unknown): ClubListResponse {
  const obj = asObject(json, 'ClubListResponse');
  return {
    joined_clubs: readList(obj, 'joined_clubs', ClubItem.fromJson),
    all_clubs: readList(obj, 'all_clubs', ClubItem.fromJson),
  };
}

/** Only the lists that are present, in key order. */
function toJson(response: ClubListResponse): JsonObject {
  const json: JsonObject = {};
  if (response.joined_clubs !== null) json.joined_clubs = response.joined_clubs.map(ClubItem.toJson);
  if (response.all_clubs !== null) json.all_clubs = response.all_clubs.map(ClubItem.toJson);
  return json;
}

export const ClubListResponse = { fromJson, toJson };
