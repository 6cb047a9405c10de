import { errorText } from '../net/ApiClient';

/** What a failed start shows instead of a launch screen that never ends. */
export function StartupFailure({ error }: { error: unknown }) {
  return (
    <div role="alert" className="startup-failure">
      <h1>启动失败</h1>
      <p>{errorText(error)}</p>
      <button type="button" onClick={() => window.location.reload()}>
        重新启动
      </button>
    </div>
  );
}
