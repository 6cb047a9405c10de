/*
 * Runs configureImageCache on sizes on both sides of the 100 MiB limit and compares both fields:
 * 104857599 bytes is raised, 104857600 is kept.
 */
import { describe, expect, it } from 'vitest';
import { configureImageCache, type ImageCacheLimits } from './imageCache';

const MiB = 1024 * 1024;

describe('configureImageCache', () => {
  it.each<[string, ImageCacheLimits, ImageCacheLimits]>([
    [
      'raises 50 MiB',
      { maximumSizeBytes: 50 * MiB, maximumSize: 1000 },
      { maximumSizeBytes: 350 * MiB, maximumSize: 100 },
    ],
    [
      'raises one byte under 100 MiB',
      { maximumSizeBytes: 100 * MiB - 1, maximumSize: 7 },
      { maximumSizeBytes: 350 * MiB, maximumSize: 100 },
    ],
    [
      'keeps exactly 100 MiB',
      { maximumSizeBytes: 100 * MiB, maximumSize: 1000 },
      { maximumSizeBytes: 100 * MiB, maximumSize: 1000 },
    ],
    [
      'keeps 500 MiB',
      { maximumSizeBytes: 500 * MiB, maximumSize: 20 },
      { maximumSizeBytes: 500 * MiB, maximumSize: 20 },
    ],
  ])('%s', (_what, cache, expected) => {
    // The function changes the object it is given, so that object is compared below. Passing one
    // also leaves the shared default untouched.
    configureImageCache(cache);

    expect(cache).toEqual(expected);
  });
});
