/*
 * Checks that the reported width follows the window up to 480 px and stays there beyond it, while
 * the height is passed on unchanged.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screenMetrics } from './screen';

afterEach(() => vi.unstubAllGlobals());

describe('screenMetrics', () => {
  it.each([
    ['a phone', 390, 390],
    ['the widest column', 480, 480],
    ['a tablet', 1024, 480],
    ['a desktop window', 1920, 480],
  ])('is as wide as the app column on %s', (_what, windowWidth, width) => {
    vi.stubGlobal('innerWidth', windowWidth);
    vi.stubGlobal('innerHeight', 900);

    expect(screenMetrics()).toMatchObject({ width, height: 900 });
  });
});
