import { chunkFailed, openPage } from '../../kit';

/** Pushes the contacts page (no route name); it comes in its own chunk, fetched on the first tap. */
export function openContacts(): void {
  import('./ContactPages').then(
    ({ ContactsPage }) => openPage(<ContactsPage />),
    (error: unknown) => chunkFailed('联系人', error),
  );
}
