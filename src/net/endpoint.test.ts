/*
 * Runs callEndpoint over a table of backend answers and checks the value or failure text of each
 * together with the exact list of toasts. The answer, or an Error for a failed transfer, takes the
 * place of a real request, and a small reader that throws on a wrong type takes the place of a
 * model. The empty value is -1, a count that no answer in the table carries, so falling back to it
 * cannot pass for a value that was read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { showToast } from '../kit/toast';
import type { JsonMap } from './ApiClient';
import { callEndpoint, type EndpointRules } from './endpoint';

vi.mock('../kit/toast', () => ({ showToast: vi.fn(), clearToasts: vi.fn() }));

beforeEach(() => {
  // Each case compares the full list of toasts, so calls left from the case before would break it.
  vi.mocked(showToast).mockReset();
});

/** Reads "data" as {"n": integer}, as a model reader would. */
function readCount(data: unknown): number {
  // The cast checks nothing at run time. The `?.` lets null or missing data reach the type check
  // below, which then throws the reader's own message.
  const n = (data as { n?: unknown } | null)?.n;
  if (typeof n !== 'number') throw new Error('"n": expected a number');
  return n;
}

const prefix = '获取数量失败: ';

describe('callEndpoint', () => {
  // A row gives either `result` or `failure`, and the presence of `failure` picks the expectation.
  // `toasts` is required, so a case that should stay silent has to say so with an empty list.
  it.each<{
    name: string;
    answer: JsonMap | Error;
    rules?: Partial<EndpointRules<number>>;
    result?: number;
    failure?: string;
    toasts: string[];
  }>([
    { name: 'code 200 reads data', answer: { code: 200, msg: 'ok', data: { n: 4 } }, result: 4, toasts: [] },
    {
      name: 'a refusal shows msg',
      answer: { code: 500, msg: '请求太频繁' },
      result: -1,
      toasts: ['请求太频繁'],
    },
    { name: 'a refusal with an empty msg', answer: { code: 500, msg: '' }, result: -1, toasts: [] },
    {
      name: 'a refusal without a "msg", never a silent empty value',
      answer: { code: 500 },
      failure: `${prefix}code 500 without a "msg"`,
      toasts: ['网络不给力，请稍后重试'],
    },
    {
      name: 'the empty map of a 401, 403 or 503',
      answer: {},
      failure: `${prefix}the answer carries no envelope`,
      toasts: ['网络不给力，请稍后重试'],
    },
    {
      name: 'a "code" of "200" as text, never a refusal toasting "success"',
      answer: { code: '200', msg: 'success', data: { n: 4 } },
      failure: `${prefix}"code": expected integer, got "200"`,
      toasts: ['网络不给力，请稍后重试'],
    },
    {
      name: 'data that does not read as the model',
      answer: { code: 200, msg: 'ok', data: { n: '4' } },
      failure: `${prefix}"n": expected a number`,
      toasts: ['网络不给力，请稍后重试'],
    },
    {
      name: 'a failed transfer',
      answer: new Error('request url: https://b.test/api/n, error: oops'),
      failure: `${prefix}request url: https://b.test/api/n, error: oops`,
      toasts: ['网络不给力，请稍后重试'],
    },
    {
      name: 'a refusal without its toast',
      answer: { code: 500, msg: '请求太频繁' },
      rules: { toastRefusal: false },
      result: -1,
      toasts: [],
    },
    {
      name: 'a failure without its toast',
      answer: {},
      rules: { toastFailure: false },
      failure: `${prefix}the answer carries no envelope`,
      toasts: [],
    },
    {
      name: 'a failure that yields the empty value',
      answer: new Error('offline'),
      rules: { emptyOnFailure: true },
      result: -1,
      toasts: ['网络不给力，请稍后重试'],
    },
    {
      name: 'an answer without an envelope that yields the empty value',
      answer: {},
      rules: { emptyWithoutEnvelope: true },
      result: -1,
      toasts: [],
    },
  ])('$name', async ({ answer, rules, result, failure, toasts }) => {
    // An Error becomes a rejected request, which callEndpoint catches in the same place as an
    // error from the reader. The row's rules are spread last, so they add to the prefix and the
    // empty value or override them.
    const call = callEndpoint(
      () => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)),
      readCount,
      { failurePrefix: prefix, empty: -1, ...rules },
    );

    if (failure === undefined) await expect(call).resolves.toBe(result);
    else await expect(call).rejects.toThrow(new Error(failure));
    // Read after the call has settled; callEndpoint shows its toast before it returns or throws,
    // so the list is complete by now.
    expect(vi.mocked(showToast).mock.calls.map(([message]) => message)).toEqual(toasts);
  });
});
