/*
 * Runs the start-up sequence against recording fakes, so the order of its steps and its failure
 * path can be checked without a real media player or session store. One case covers a clean start.
 * A table covers a step that throws at once and one whose promise rejects, since both must end in
 * the same failure page.
 */
import { render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { bootstrap, type StartupSteps } from './bootstrap';

/**
 * Each fake step appends its name to `order`, and `root.render` collects nodes without mounting
 * them. An override replaces the fake, so that step leaves no name behind.
 */
function harness(overrides: Partial<StartupSteps>) {
  const order: string[] = [];
  const steps: StartupSteps = {
    initMediaPlayer: () => order.push('media'),
    openSession: async () => order.push('session'),
    startApp: () => order.push('app'),
    releaseLaunchScreen: () => order.push('release'),
    ...overrides,
  };
  const rendered: ReactNode[] = [];
  return { steps, order, root: { render: (node: ReactNode) => rendered.push(node) }, rendered };
}

describe('bootstrap', () => {
  it('runs the steps in order and renders the app without releasing the launch screen', async () => {
    const { steps, order, root, rendered } = harness({});
    await bootstrap(root, steps);
    expect(order).toEqual(['media', 'session', 'app']);
    expect(rendered).toHaveLength(1);
  });

  it.each([
    [
      'the media player',
      {
        initMediaPlayer: () => {
          throw new Error('media player unavailable');
        },
      },
      'media player unavailable',
    ],
    [
      'the session store',
      { openSession: () => Promise.reject(new Error('preferences could not open')) },
      'preferences could not open',
    ],
  ])('a failure of %s releases the launch screen and shows what failed', async (_, override, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { steps, order, root, rendered } = harness(override as Partial<StartupSteps>);
    await bootstrap(root, steps);
    expect(order).toContain('release');
    expect(order).not.toContain('app');
    // The fake root only stored the node, so the last one is mounted here to read its text.
    render(<>{rendered.at(-1)}</>);
    expect(screen.getByRole('alert').textContent).toContain('启动失败');
    expect(screen.getByRole('alert').textContent).toContain(text);
  });
});
