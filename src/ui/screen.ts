import { useSyncExternalStore } from 'react';

// The grid and the viewer are laid out for the screen, not for the box they are given, and pictures are
// decoded at their shown size in device pixels. On a tablet or a desktop window the app is a column of
// at most 480 px in the middle (see #root in global.css): that column is the screen.

/** The widest the app's column gets. */
export const appColumnMaxWidth = 480;

export interface ScreenMetrics {
  readonly width: number;
  readonly height: number;
  readonly pixelRatio: number;
}

let cached: ScreenMetrics | null = null;

function read(): ScreenMetrics {
  const width = typeof window !== 'undefined' ? Math.min(window.innerWidth || 390, appColumnMaxWidth) : 390;
  const height = typeof window !== 'undefined' ? window.innerHeight || 844 : 844;
  const pixelRatio = typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1;
  if (!cached || cached.width !== width || cached.height !== height || cached.pixelRatio !== pixelRatio) {
    cached = { width, height, pixelRatio };
  }
  return cached;
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

export function screenMetrics(): ScreenMetrics {
  return read();
}

/** The screen's size and pixel ratio, re-rendering when the window is resized. */
export function useScreenMetrics(): ScreenMetrics {
  return useSyncExternalStore(subscribe, read, read);
}

/** A shown length in logical pixels as device pixels, to the nearest whole pixel. */
export function devicePixels(logical: number, pixelRatio: number): number {
  return Math.round(logical * pixelRatio);
}
