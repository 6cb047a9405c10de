// The {code, msg, data} envelope every endpoint answers in.

export interface Envelope {
  code: number;
  msg: string;
  data: unknown;
}

export function ok(data: unknown): Envelope {
  return { code: 200, msg: 'success', data };
}

export function refuse(code: number, msg: string): Envelope {
  return { code, msg, data: null };
}

export function isEnvelope(value: unknown): value is Envelope {
  return typeof value === 'object' && value !== null && 'code' in value && 'msg' in value;
}
