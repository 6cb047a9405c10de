import { useEffect, useState } from 'react';

/**
 * An object URL for the blob while the calling view shows it; revoked when the view goes or the blob
 * changes, so picked pictures do not stay in memory after their tile is gone.
 */
export function useObjectUrl(blob: Blob | null | undefined): string | undefined {
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    if (!blob) {
      setUrl(undefined);
      return undefined;
    }
    const created = URL.createObjectURL(blob);
    setUrl(created);
    return () => URL.revokeObjectURL(created);
  }, [blob]);
  return url;
}
