import { chunkFailed, openPage } from '../../kit';

/** Pushes the settings page (no route name); it comes in its own chunk, fetched on the first tap. */
export function openSettings(): void {
  import('./SettingsPage').then(
    ({ SettingsPage }) => openPage(<SettingsPage />),
    (error: unknown) => chunkFailed('设置', error),
  );
}
