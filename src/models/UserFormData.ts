import { asObject, readTextList, ModelReadError, type JsonObject } from './read';
import { UserInfo } from './UserInfo';

/** The option lists of the profile form. */
export interface UserTags {
  interests: string[];
  mbti: string[];
  career: string[];
}

function requiredList(obj: JsonObject, key: string): string[] {
  const list = readTextList(obj, key);
  if (list === null) throw new ModelReadError(`"${key}": expected list of texts, got nothing`);
  return list;
}

// All three lists must be there: the form has nothing to offer without them.
function tagsFromJson(json: unknown): UserTags {
  const obj = asObject(json, 'UserTags');
  return {
    interests: requiredList(obj, 'interests'),
    mbti: requiredList(obj, 'mbti'),
    career: requiredList(obj, 'career'),
  };
}

function tagsToJson(tags: UserTags): JsonObject {
  return { interests: [...tags.interests], mbti: [...tags.mbti], career: [...tags.career] };
}

export const UserTags = { fromJson: tagsFromJson, toJson: tagsToJson };

/** The answer of the user form: the profile and the option lists, each absent when missing or null. */
export interface UserFormData {
  user_info: UserInfo | null;
  tags: UserTags | null;
}

function present(obj: JsonObject, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(obj, key) && obj[key] !== null;
}

function fromJson(json: unknown): UserFormData {
  const obj = asObject(json, 'UserFormData');
  return {
    user_info: present(obj, 'user_info') ? UserInfo.fromJson(obj.user_info) : null,
    tags: present(obj, 'tags') ? UserTags.fromJson(obj.tags) : null,
  };
}

function toJson(form: UserFormData): JsonObject {
  const json: JsonObject = {};
  if (form.user_info) json.user_info = UserInfo.toJson(form.user_info);
  if (form.tags) json.tags = UserTags.toJson(form.tags);
  return json;
}

export const UserFormData = { fromJson, toJson };
