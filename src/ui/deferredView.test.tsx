import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { deferredView } from './deferredView';

describe('deferredView', () => {
  it('shows the fallback until the view is in, then the view; later ones at once', async () => {
    let arrive: (view: (props: { label: string }) => string) => void = () => {};
    const deferred = deferredView<{ label: string }>(() => new Promise((resolve) => (arrive = resolve)), {
      fallback: ({ label }) => `等待${label}`,
    });

    const first = render(<deferred.View label="一" />);
    expect(screen.getByText('等待一')).toBeTruthy();
    arrive(({ label }) => `视图${label}`);
    expect(await screen.findByText('视图一')).toBeTruthy();
    first.unmount();

    render(<deferred.View label="二" />);
    expect(screen.getByText('视图二')).toBeTruthy();
  });
});
