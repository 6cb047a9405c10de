import { config } from '../config/config';

export interface PictureHosts {
  readonly cdnHost: string;
  readonly objectStoreHost: string;
}

/**
 * The same object read straight from the storage bucket: every occurrence of the CDN host replaced by
 * the object-store host. An address without the CDN host comes back unchanged (no second try).
 */
export function objectStoreFallbackUrl(url: string, hosts: PictureHosts = config): string {
  if (hosts.cdnHost === '') return url;
  return url.split(hosts.cdnHost).join(hosts.objectStoreHost);
}
