/*
 * Drives the network picture through its loading, fallback, failure and address-change states. The
 * tests fire load and error events on the rendered img elements by hand and step fake timers
 * around slowPictureMs, then judge the result by the img addresses, the data-status attribute and
 * the accessible roles. One block checks the address replacement alone, and the last checks the
 * attributes of the cell-covering variant.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { config } from '../config/config';
import { slowPictureMs } from './NetworkImage';
import { objectStoreFallbackUrl } from './objectStoreFallback';
import { ResilientNetworkImage, networkCoverImage } from './ResilientNetworkImage';

/**
 * The two addresses differ only in their host, so storeUrl is what replacing the CDN host in
 * cdnUrl must give.
 */
const cdnUrl = `https://${config.cdnHost}/moment/7/a.jpg`;
const storeUrl = `https://${config.objectStoreHost}/moment/7/a.jpg`;

/**
 * Queries afresh on each call, because an error or load can replace or remove the img elements
 * held from before.
 */
function pictures(container: HTMLElement): HTMLImageElement[] {
  return [...container.querySelectorAll('img')];
}

function status(container: HTMLElement): string | null {
  return container.querySelector('.ui-net-image')?.getAttribute('data-status') ?? null;
}

describe('objectStoreFallbackUrl', () => {
  it('replaces every occurrence of the CDN host', () => {
    const hosts = { cdnHost: 'cdn.tavrel.test', objectStoreHost: 'bucket.store.test' };
    // The host stands in the file name too, so replacing only the first match would fail here.
    expect(objectStoreFallbackUrl('https://cdn.tavrel.test/a/cdn.tavrel.test.jpg', hosts)).toBe(
      'https://bucket.store.test/a/bucket.store.test.jpg',
    );
    expect(objectStoreFallbackUrl('https://elsewhere.test/a.jpg', hosts)).toBe(
      'https://elsewhere.test/a.jpg',
    );
  });
});

describe('ResilientNetworkImage', () => {
  // The fake clock must be in place before render, or the component's slow-loading timer would run
  // on real time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the spinner once loading is slow, then falls back once to the object store, then the picture', () => {
    const { container } = render(<ResilientNetworkImage url={cdnUrl} width={390} cacheWidth={1170} />);
    expect(pictures(container).map((p) => p.getAttribute('src'))).toEqual([cdnUrl]);
    // Stopping 1 ms short and then adding that 1 ms pins the spinner to exactly slowPictureMs.
    act(() => vi.advanceTimersByTime(slowPictureMs - 1));
    expect(screen.queryByRole('progressbar')).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByRole('progressbar')).toBeTruthy();

    fireEvent.error(pictures(container)[0]!);
    expect(pictures(container).map((p) => p.getAttribute('src'))).toEqual([storeUrl]);
    // No time has passed since the error, so the spinner must carry over to the second address
    // without a new wait.
    expect(screen.getByRole('progressbar')).toBeTruthy();

    fireEvent.load(pictures(container)[0]!);
    expect(status(container)).toBe('loaded');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows no loading look for a picture that comes in time, and shows it at once', () => {
    const { container } = render(<ResilientNetworkImage url={cdnUrl} width={390} cacheWidth={1170} />);
    expect(pictures(container)[0]!.className).not.toContain('ui-net-image-pending');
    fireEvent.load(pictures(container)[0]!);
    // Runs well past the limit after the load; a slow timer still able to act would bring up the
    // spinner.
    act(() => vi.advanceTimersByTime(slowPictureMs * 2));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(status(container)).toBe('loaded');
  });

  it('gives up after the fallback fails too: broken icon, no third request', () => {
    const { container } = render(<ResilientNetworkImage url={cdnUrl} width={390} cacheWidth={1170} />);
    fireEvent.error(pictures(container)[0]!);
    // The second error goes to the img found by a new query, which by now asks the object store.
    fireEvent.error(pictures(container)[0]!);
    expect(pictures(container)).toHaveLength(0);
    expect(screen.getByRole('img', { name: '图片加载失败' })).toBeTruthy();
  });

  it('makes no second try for a picture hosted elsewhere', () => {
    const { container } = render(
      <ResilientNetworkImage url="https://elsewhere.test/a.jpg" width={390} cacheWidth={1170} />,
    );
    // One error is enough here: the address has no CDN host to replace, so a retry would request
    // the same address.
    fireEvent.error(pictures(container)[0]!);
    expect(pictures(container)).toHaveLength(0);
    expect(screen.getByRole('img', { name: '图片加载失败' })).toBeTruthy();
  });

  it('keeps the old picture on screen until the new address has loaded', () => {
    const next = `https://${config.cdnHost}/moment/7/b.jpg`;
    const { container, rerender } = render(
      <ResilientNetworkImage url={cdnUrl} width={390} cacheWidth={1170} />,
    );
    fireEvent.load(pictures(container)[0]!);
    rerender(<ResilientNetworkImage url={next} width={390} cacheWidth={1170} />);
    // The old picture comes first and the new one second, which is why the checks below use index
    // 1.
    expect(pictures(container).map((p) => p.getAttribute('src'))).toEqual([cdnUrl, next]);
    expect(pictures(container)[1]!.className).toContain('ui-net-image-pending');
    act(() => vi.advanceTimersByTime(slowPictureMs));
    expect(screen.queryByRole('progressbar')).toBeNull();
    fireEvent.load(pictures(container)[1]!);
    expect(pictures(container).map((p) => p.getAttribute('src'))).toEqual([next]);
  });
});

describe('networkCoverImage', () => {
  it('asks for the shown size, lazily and decoded off the main thread, and covers its cell', () => {
    // 354 is 118 × 3, the decode width at a device pixel ratio of 3; the width and height
    // attributes stay at 118.
    const { container } = render(networkCoverImage(cdnUrl, 354, 118, 118));
    const img = pictures(container)[0]!;
    expect(img.getAttribute('width')).toBe('118');
    expect(img.getAttribute('height')).toBe('118');
    expect(img.getAttribute('loading')).toBe('lazy');
    expect(img.getAttribute('decoding')).toBe('async');
    const box = container.querySelector('.ui-net-image')!;
    expect(box.getAttribute('data-decode-width')).toBe('354');
    expect(box.className).toContain('ui-net-image-cover');
  });
});
