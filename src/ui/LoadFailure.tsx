import type { ReactElement } from 'react';
import './spinners.css';

/** The words of a part of the app whose code could not be fetched. */
export const loadFailureText = '加载失败，请检查网络连接';
export const retryLabel = '重试';

/** Stands where a part of the app would be when its code could not be fetched; `onRetry` fetches it again. */
export function LoadFailure({ onRetry }: { onRetry: () => void }): ReactElement {
  return (
    <div className="ui-centered ui-load-failure" role="alert">
      <div className="ui-load-failure-body">
        <span>{loadFailureText}</span>
        <button type="button" className="ui-load-failure-retry" onClick={onRetry}>
          {retryLabel}
        </button>
      </div>
    </div>
  );
}
