import nodeConsole from 'node:console';
import { afterEach, beforeAll } from 'vitest';
import { cleanup } from '@testing-library/react';
import { loadToasts } from './kit/toast';
import { loadDeferredIcons } from './ui/deferredIcons';
import { loadOverlayViews } from './ui/deferredOverlays';

// In the app the toast, dialog and sheet views and some icons load later; tests have them from the start.
beforeAll(async () => {
  await Promise.all([loadToasts(), loadOverlayViews(), loadDeferredIcons()]);
});

afterEach(() => {
  cleanup();
});

// The test DOM loads no iframe page and says so, with a stack trace, on the process's own console for
// every iframe a test renders. That is the environment, not a fault of the app: this one notice is
// dropped, every other console error still shows.
const consoleError = nodeConsole.error.bind(nodeConsole);
nodeConsole.error = (...args: unknown[]) => {
  const [first] = args;
  const isIframeNotice =
    typeof first === 'object' &&
    first !== null &&
    (first as { name?: unknown }).name === 'NotSupportedError' &&
    String((first as { message?: unknown }).message).includes('Iframe page loading is disabled');
  if (!isIframeNotice) consoleError(...args);
};
