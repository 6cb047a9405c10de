/*
 * Drives the loader with imports the tests control, once resolved by hand and once failing before
 * it succeeds. Together they cover the three states a view can be in: waiting, shown and failed.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { deferredView } from './deferredView';

describe('deferredView', () => {
  it('shows the fallback until the view is in, then the view; later ones at once', async () => {
    // Replaced with the promise's `resolve` when the first render's effect starts the load, so it
    // may only be called after that render.
    let arrive: (view: (props: { label: string }) => string) => void = () => {};
    const deferred = deferredView<{ label: string }>(() => new Promise((resolve) => (arrive = resolve)), {
      fallback: ({ label }) => `等待${label}`,
    });

    const first = render(<deferred.View label="一" />);
    expect(screen.getByText('等待一')).toBeTruthy();
    arrive(({ label }) => `视图${label}`);
    expect(await screen.findByText('视图一')).toBeTruthy();
    first.unmount();

    // The view is already stored, so a synchronous query is enough.
    render(<deferred.View label="二" />);
    expect(screen.getByText('视图二')).toBeTruthy();
  });

  it('a view that cannot be fetched shows the failure in its place, and its retry fetches again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const importView = vi
      .fn<() => Promise<() => string>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce(() => '视图');
    const deferred = deferredView<object>(importView, {
      fallback: () => '等待',
      failure: (retry) => (
        <button type="button" onClick={retry}>
          重试
        </button>
      ),
    });

    render(<deferred.View />);
    // Retry sets the phase back to loading, which runs the effect again; the failed promise was
    // cleared, hence a second import.
    fireEvent.click(await screen.findByRole('button', { name: '重试' }));
    expect(await screen.findByText('视图')).toBeTruthy();
    expect(importView).toHaveBeenCalledTimes(2);
  });
});
