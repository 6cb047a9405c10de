import type { ReactElement, ReactNode } from 'react';
import { CircularProgress } from './spinners';
import './controls.css';

/** A cover with a centred indicator while loading; the child is not built until then. */
export function LoadingSwitch({
  isLoading,
  children,
}: {
  isLoading: boolean;
  children: ReactNode;
}): ReactElement {
  if (isLoading) {
    return (
      <div className="ui-loading-cover">
        <CircularProgress />
      </div>
    );
  }
  return <>{children}</>;
}
