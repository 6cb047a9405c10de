import type { FastifyInstance } from 'fastify';
import { ok, params, textParam } from '../contract';
import { inQuery, Text } from '../requestSchemas';
import { switchValue } from '../store/switches';

/** Compares dotted version names by their numeric parts ("1.10.0" is after "1.9.2"). */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((part) => parseInt(part, 10) || 0);
  const pb = b.split('.').map((part) => parseInt(part, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i += 1) {
    const diff = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (diff !== 0) return Math.sign(diff);
  }
  return 0;
}

export interface VersionOffer {
  version: string;
  desc: string | null;
  download_url: string;
}

export function registerVersion(app: FastifyInstance): void {
  // Offers the version set by the test controls (none by default) to clients that are older.
  const schema = inQuery({ current_version: Text(40) });
  app.get('/api/version_update', { config: { auth: 'none' }, schema }, async (req) => {
    const offer = await switchValue<VersionOffer>(app.backend.db, 'version_offer');
    const current = textParam(params(req).current_version) ?? '0';
    return ok(offer && compareVersions(offer.version, current) > 0 ? offer : {});
  });
}
