import { act, render } from '@testing-library/react';
import { OverlayHost } from '../../kit';

/** Renders the kit's overlay host; `show` runs a step that opens an overlay and lets it render. */
export function renderOverlays(): { show: (open: () => void) => void } {
  render(<OverlayHost />);
  return {
    show(open) {
      act(() => {
        open();
      });
    },
  };
}
