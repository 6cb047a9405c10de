import { act, render } from '@testing-library/react';
import { NavigatorView, OverlayHost } from '../../kit';

/**
 * Renders the kit's page stack and overlay host (a dialog or sheet is drawn with the page it opened
 * over); `show` runs a step that opens an overlay and lets it render.
 */
export function renderOverlays(): { show: (open: () => void) => void } {
  render(
    <>
      <NavigatorView />
      <OverlayHost />
    </>,
  );
  return {
    show(open) {
      act(() => {
        open();
      });
    },
  };
}
