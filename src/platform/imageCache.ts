// Limits of the decoded-picture cache. A phone shell hands them to its native cache; in a browser the
// HTTP cache keeps pictures and these numbers are informational.

export interface ImageCacheLimits {
  maximumSizeBytes: number;
  maximumSize: number;
}

export const imageCache: ImageCacheLimits = { maximumSizeBytes: 100 << 20, maximumSize: 1000 };

/** Raises a cache smaller than 100 MiB to 350 MiB and 100 entries; a larger one is left alone. */
export function configureImageCache(cache: ImageCacheLimits = imageCache): void {
  if (cache.maximumSizeBytes < 100 * 1024 * 1024) {
    cache.maximumSizeBytes = 350 * 1024 * 1024;
    cache.maximumSize = 100;
  }
}
