import type { ReactElement, ReactNode } from 'react';
import { showOverlay, type OverlayHandle } from '../kit';
import { Dialog } from './deferredOverlays';
import './controls.css';

/** A flat dialog button: no fill, the label in the primary colour and bold. */
export function dialogActionButton(label: string, action: () => void): ReactElement {
  return (
    <button
      type="button"
      className="ui-icon-text-button"
      style={{
        flex: '1 1 0',
        minHeight: 48,
        color: 'var(--app-primary, #445A24)',
        fontWeight: 700,
        fontSize: 16,
      }}
      onClick={(event) => {
        event.stopPropagation();
        action();
      }}
    >
      {label}
    </button>
  );
}

export interface ConfirmDialogOptions {
  title?: ReactNode;
  /** The message text or a content view. */
  content?: ReactNode;
  /** Shown above the title (a partner's avatar, say). */
  icon?: ReactNode;
  confirmLabel?: string;
  cancelLabel?: string;
  /** The confirm button's action; it closes the dialog itself (`close`, or `closeDialog`). */
  onConfirm?: (close: () => void) => void;
  /** The cancel button's action; closing the dialog when not given. */
  onCancel?: (close: () => void) => void;
  /** Whole views in place of the two default buttons. */
  cancelAction?: ReactNode;
  confirmAction?: ReactNode;
  /** Called once the dialog is gone, however it was closed. */
  onClosed?: () => void;
}

/**
 * The app's modal confirmation: title, content, then the cancel and confirm actions side by side. The
 * buttons do not close the dialog by themselves, their actions do; a tap outside closes it.
 */
export function showConfirmDialog(options: ConfirmDialogOptions): OverlayHandle {
  return showOverlay(
    'dialog',
    (close) => {
      const cancel =
        options.cancelAction ??
        dialogActionButton(options.cancelLabel ?? '取消', () =>
          options.onCancel ? options.onCancel(close) : close(),
        );
      const confirm =
        options.confirmAction ??
        dialogActionButton(options.confirmLabel ?? '确定', () =>
          options.onConfirm ? options.onConfirm(close) : close(),
        );
      return (
        <Dialog
          visible
          header={options.icon}
          title={options.title}
          closeOnMaskClick
          onClose={close}
          actions={[]}
          content={
            <div role="dialog" aria-modal="true">
              {typeof options.content === 'string' ? (
                <div style={{ textAlign: 'center', fontSize: 15 }}>{options.content}</div>
              ) : (
                options.content
              )}
              <div style={{ display: 'flex', flexDirection: 'row', marginTop: 12 }}>
                {cancel}
                {confirm}
              </div>
            </div>
          }
        />
      );
    },
    options.onClosed,
  );
}
