/*
 * Checks the length minimums at their edges; the empty pair shows that the name's fault is
 * reported before the description's.
 */
import { describe, expect, it } from 'vitest';
import { clubFieldsFault } from './clubFields';

describe('club fields', () => {
  it.each([
    ['读书', '每周一本书，周末交流', null],
    ['读', '每周一本书，周末交流', '社团名称不得小于2个字符'],
    ['', '', '社团名称不得小于2个字符'],
    ['读书', '每周一本书，周末交', '社团简介不得小于10个字符'],
    ['ab', 'abcdefghij', null],
  ])('judges %s / %s: %s', (name, desc, fault) => {
    expect(clubFieldsFault(name, desc)).toBe(fault);
  });
});
