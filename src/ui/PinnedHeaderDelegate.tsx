import type { ReactElement, ReactNode } from 'react';
import './controls.css';

export interface PinnedHeaderDelegateProps {
  minExtent: number;
  maxExtent: number;
  children: ReactNode;
}

/**
 * A list header that sticks to the top of its scroll view and always shows its content stretched to
 * the header's box. Every page gives one height for both extents, so it never shrinks.
 */
export function PinnedHeaderDelegate({
  minExtent,
  maxExtent,
  children,
}: PinnedHeaderDelegateProps): ReactElement {
  return (
    <div className="ui-pinned-header" style={{ height: maxExtent, minHeight: minExtent }}>
      {children}
    </div>
  );
}
