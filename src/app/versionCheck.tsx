import { Dialog } from 'antd-mobile';
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { closeDialog, showOverlay } from '../kit';
import { apiClient, type JsonMap } from '../net/ApiClient';
import { callEndpoint } from '../net/endpoint';
import { cssColour } from '../config/theme';

export const defaultUpdateText = '本次更新包含性能优化和问题修复';

/** The offered version, or an empty map when none; nothing is shown on any failure. */
export function fetchVersionUpdate(currentVersion: string): Promise<JsonMap> {
  return callEndpoint(
    () => apiClient().apiGet('/version_update', { current_version: currentVersion }),
    (data) => (data === null || data === undefined ? {} : (data as JsonMap)),
    {
      failurePrefix: '检查新版本失败: ',
      empty: {},
      toastRefusal: false,
      toastFailure: false,
      emptyOnFailure: true,
    },
  );
}

/** Opens the address outside the app. Only web addresses are opened: the backend's text is not trusted. */
export async function openDownloadUrl(address: string): Promise<void> {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error('Could not launch appStoreLink');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error('Could not launch appStoreLink');
  if (Capacitor.isNativePlatform()) {
    const { value } = await AppLauncher.canOpenUrl({ url: url.href });
    if (!value) throw new Error('Could not launch appStoreLink');
    await AppLauncher.openUrl({ url: url.href });
    return;
  }
  // With "noopener" a browser returns no window even when it opened one; cut the link by hand instead.
  const opened = window.open(url.href, '_blank');
  if (!opened) throw new Error('Could not launch appStoreLink');
  opened.opener = null;
}

export interface UpdateDialogOptions {
  address: string;
  content: string;
  title: string;
  laterColour: number | null;
  laterCallback: () => void;
  updateColour: number | null;
}

/** The update offer; completes when the dialog closes. */
export function showUpdateDialog(options: UpdateDialogOptions): Promise<void> {
  const { address, content, title, laterColour, laterCallback, updateColour } = options;
  const handle = showOverlay('dialog', (close) => (
    <Dialog
      visible
      className="update-dialog"
      title={<strong style={{ fontSize: 18 }}>{title}</strong>}
      content={<div style={{ fontSize: 16 }}>{content}</div>}
      onClose={close}
      actions={[
        [
          {
            key: 'later',
            text: <span style={{ color: cssColour(laterColour) }}>稍后提醒</span>,
            onClick: () => {
              closeDialog();
              laterCallback();
            },
          },
          {
            key: 'update',
            text: <span style={{ color: cssColour(updateColour) }}>立即更新</span>,
            onClick: () => {
              // An empty address opens nothing and keeps the offer up.
              if (address === '') return;
              openDownloadUrl(address).catch((error: unknown) => reportError(error));
              close();
            },
          },
        ],
      ]}
    />
  ));
  return handle.closed;
}
