import { showOverlay, type OverlayHandle } from '../kit';
import './controls.css';

/** A dismissible note at the top of the screen, with a title, that closes itself after `durationMs`. */
export function showSnackbar(title: string, message: string, durationMs = 3000): OverlayHandle {
  const timer: { id?: ReturnType<typeof setTimeout> } = {};
  const handle = showOverlay(
    'snackbar',
    (close) => (
      <div className="ui-snackbar" role="status" onClick={close}>
        <strong className="ui-snackbar-title">{title}</strong>
        <span>{message}</span>
      </div>
    ),
    () => clearTimeout(timer.id),
  );
  timer.id = setTimeout(() => handle.close(), durationMs);
  return handle;
}
