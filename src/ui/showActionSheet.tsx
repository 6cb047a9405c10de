import { useEffect, useState, type ReactElement } from 'react';
import { SafeArea } from 'antd-mobile';
import { showOverlay, type OverlayHandle } from '../kit';
import { Popup } from './deferredOverlays';
import './ActionSheet.css';

export interface ActionSheetItem {
  label: string;
  onTap: () => void;
}

export const cancelLabel = '取消';

/** The caller's rows and the final "取消" row; the caller's list is left as it was. */
export function actionSheetRows(items: readonly ActionSheetItem[]): ActionSheetItem[] {
  return [...items, { label: cancelLabel, onTap: () => {} }];
}

function ActionSheetView({ rows, close }: { rows: ActionSheetItem[]; close: () => void }): ReactElement {
  // Mounted hidden and shown on the next frame, so the sheet slides up instead of appearing.
  const [visible, setVisible] = useState(false);
  useEffect(() => setVisible(true), []);
  return (
    <Popup
      visible={visible}
      onMaskClick={() => setVisible(false)}
      onClose={() => setVisible(false)}
      afterClose={close}
      // Drawn in its page's layer, under a page opened while it is up.
      getContainer={null}
      bodyStyle={{ borderTopLeftRadius: 20, borderTopRightRadius: 20, overflow: 'hidden' }}
    >
      <div className="ui-action-sheet" role="menu">
        {rows.map((row, i) => (
          <div key={i}>
            <button
              type="button"
              role="menuitem"
              className="ui-action-sheet-row"
              style={{ fontWeight: row.label === cancelLabel ? 400 : 700 }}
              onClick={() => {
                // The sheet goes first, so a page or dialog the action opens is not stacked under it.
                close();
                row.onTap();
              }}
            >
              {row.label}
            </button>
            {i < rows.length - 1 && (
              <div className="ui-action-sheet-divider" style={{ height: i === rows.length - 2 ? 8 : 2 }} />
            )}
          </div>
        ))}
        <SafeArea position="bottom" />
      </div>
    </Popup>
  );
}

/**
 * Opens the bottom sheet of actions and returns at once. A tap on a row closes the sheet, then runs the
 * row's action; a tap outside or the back step closes it without running anything.
 */
export function showActionSheet(items: readonly ActionSheetItem[]): OverlayHandle {
  const rows = actionSheetRows(items);
  return showOverlay('sheet', (close) => <ActionSheetView rows={rows} close={close} />);
}
