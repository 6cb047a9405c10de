/*
 * Exercises the strict readers, both directly and through the models built on them. Wrong types
 * must raise ModelReadError with a message that locates the value, while missing or null lists are
 * accepted as null.
 */
import { describe, expect, it } from 'vitest';
import { ClubItem } from './ClubItem';
import { MomentItem } from './MomentItem';
import { asList, asObject, readList, readNumber, ModelReadError } from './read';
import { UserInfo } from './UserInfo';

describe('a value of the wrong JSON type fails the read, naming the key', () => {
  it.each([
    ['UserInfo', UserInfo.fromJson, { nickname: 7 }, '"nickname": expected text, got integer'],
    ['UserInfo', UserInfo.fromJson, { uid: '42' }, '"uid": expected integer, got text'],
    ['UserInfo', UserInfo.fromJson, { height: 165.5 }, '"height": expected integer, got number 165.5'],
    ['UserInfo', UserInfo.fromJson, { is_president: 1 }, '"is_president": expected boolean, got integer'],
    ['UserInfo', UserInfo.fromJson, { interests: ['读书'] }, '"interests": expected text, got list'],
    ['UserInfo', UserInfo.fromJson, { photos: 'p.webp' }, '"photos": expected list of texts, got text'],
    ['UserInfo', UserInfo.fromJson, { media: ['v.mp4', 3] }, '"media"[1]: expected text, got integer'],
    ['MomentItem', MomentItem.fromJson, { liked: true }, '"liked": expected integer, got boolean'],
    ['MomentItem', MomentItem.fromJson, { anonymous_nickname: 0 }, '"anonymous_nickname": expected text'],
    ['MomentItem', MomentItem.fromJson, { images: { a: 1 } }, '"images": expected list of texts, got object'],
    ['ClubItem', ClubItem.fromJson, { safe: '-1' }, '"safe": expected integer, got text'],
  ])('%s %j', (_, fromJson, json, message) => {
    expect(() => fromJson(json)).toThrow(ModelReadError);
    // The read runs a second time because one assertion checks the error class and the other its
    // text. A string given to toThrow matches any part of the message, so a row may leave off the
    // ending, as the "anonymous_nickname" row does.
    expect(() => fromJson(json)).toThrow(message);
  });

  // typeof reports "object" for both null and a list, so each needs its own check in asObject.
  it.each([
    [null, 'UserInfo: expected object, got null'],
    [[], 'UserInfo: expected object, got list'],
    ['{}', 'UserInfo: expected object, got text'],
  ])('refuses %j where a record is expected', (value, message) => {
    expect(() => UserInfo.fromJson(value)).toThrow(message);
    expect(() => asObject(value, 'UserInfo')).toThrow(ModelReadError);
  });
});

describe('lists of records', () => {
  it('reads each element and says which one failed', () => {
    const data = { list: [{ mid: 1 }, { mid: 2 }] };
    expect(readList(data, 'list', MomentItem.fromJson)?.map((m) => m.mid)).toEqual([1, 2]);
    // The inner error names only "mid"; asList catches it and puts the list's label and the index
    // in front, here "list"[1] for the second element.
    expect(() => readList({ list: [{ mid: 1 }, { mid: 'x' }] }, 'list', MomentItem.fromJson)).toThrow(
      '"list"[1]: "mid": expected integer, got text',
    );
    expect(() => asList({}, 'data', ClubItem.fromJson)).toThrow('data: expected list, got object');
  });

  it('gives null for a missing or null list', () => {
    expect(readList({}, 'list', ClubItem.fromJson)).toBeNull();
    expect(readList({ list: null }, 'list', ClubItem.fromJson)).toBeNull();
  });

  it('does not read inherited keys', () => {
    // An empty object inherits "constructor" from its prototype. Without the own-key check the
    // reader would find a function there and throw instead of giving the default 1.
    expect(readNumber({}, 'constructor', 1)).toBe(1);
  });
});
