import { asObject, readInt, readText, type JsonObject } from './read';

/** One club. Every field may be null; there are no defaults. */
export interface ClubItem {
  id: number | null;
  name: string | null;
  desc: string | null;
  logo: string | null;
  cate_id: number | null;
  member_num: number | null;
  /** 1 when the viewer is a member. */
  is_join: number | null;
  /** 1 when the viewer manages the club. */
  is_manager: number | null;
  /** Review state: 1 approved, -1 under review, anything else refused. */
  safe: number | null;
}

function fromJson(json: unknown): ClubItem {
  const obj = asObject(json, 'ClubItem');
  return {
    id: readInt(obj, 'id'),
    name: readText(obj, 'name'),
    desc: readText(obj, 'desc'),
    logo: readText(obj, 'logo'),
    cate_id: readInt(obj, 'cate_id'),
    member_num: readInt(obj, 'member_num'),
    is_join: readInt(obj, 'is_join'),
    is_manager: readInt(obj, 'is_manager'),
    safe: readInt(obj, 'safe'),
  };
}

/** Every key in table order, nulls included. */
function toJson(club: ClubItem): JsonObject {
  return {
    id: club.id,
    name: club.name,
    desc: club.desc,
    logo: club.logo,
    cate_id: club.cate_id,
    member_num: club.member_num,
    is_join: club.is_join,
    is_manager: club.is_manager,
    safe: club.safe,
  };
}

export const ClubItem = { fromJson, toJson };
