import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { showOverlay } from '../kit';
import { apiClient } from '../net/ApiClient';
import { callEndpoint } from '../net/endpoint';
import { asObject, readRequiredText, readText } from '../models/read';
import { cssColour } from '../config/theme';
import { Dialog } from '../ui/deferredOverlays';

export const defaultUpdateText = '本次更新包含性能优化和问题修复';

export interface VersionOffer {
  readonly version: string;
  readonly download_url: string;
  readonly desc: string | null;
}

/** An empty "data" offers nothing; an offer must name its version and its address. */
function readVersionOffer(data: unknown): VersionOffer | null {
  if (data === null || data === undefined) return null;
  const obj = asObject(data, 'data');
  if (Object.keys(obj).length === 0) return null;
  return {
    version: readRequiredText(obj, 'version'),
    download_url: readRequiredText(obj, 'download_url'),
    desc: readText(obj, 'desc'),
  };
}

/**
 * The offered version, or null when none. A refusal or failed transfer shows nothing; an offer that
 * does not read fails, so no dialog with half its texts is shown.
 */
export function fetchVersionUpdate(currentVersion: string): Promise<VersionOffer | null> {
  return callEndpoint(
    () => apiClient().apiGet('/version_update', { current_version: currentVersion }),
    readVersionOffer,
    {
      failurePrefix: '检查新版本失败: ',
      empty: null,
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
              // Its own close: a dialog opened above the offer meanwhile must stay.
              close();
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
