/*
 * Checks how `call` and `submit` turn a backend outcome into a `Result`, and how `valueOf` and
 * `reasonOf` carry a failure through throwing code. The fake backend looks up its answer by method
 * and path; an error given as the answer makes the send fail, other data comes back as the body.
 * It also records the requests, so the tests can check the options and keys that were sent.
 */
import { HttpError } from '../platform/http';
import { Endpoints } from '../services/endpoints';
import { SubmissionKeys } from '../services/submission';
import { connectionError, fakeApi, httpError } from '../testing/fake_backend';
import { call, reasonOf, submit, valueOf, type FailureReason } from './result';

const request = Endpoints.waiterMenu();
const route = `${request.method} ${request.path}`;
/**
 * Throws on a non-list, which is how a reader signals an answer it cannot use; the text comes back
 * as the reason's message.
 */
const strictList = (data: unknown): unknown[] => {
  if (!Array.isArray(data)) throw new TypeError('Expected a list');
  return data;
};

describe('a backend call', () => {
  it('reads a good answer into its value', async () => {
    const { api } = fakeApi({ [route]: [1, 2] });
    expect(await call(api, request, strictList)).toEqual({ ok: true, value: [1, 2] });
  });

  // The cases separate the two stages: an error from sending is sorted by its type, while the
  // object answer arrives well and fails only in the reader. A `RangeError` is no `HttpError`, so
  // it becomes a fault.
  it.each<[string, unknown, FailureReason]>([
    [
      'an error status, with the answer the backend gave',
      httpError(422, { message: 'Sold out.' }),
      {
        kind: 'refused',
        status: 422,
        body: { message: 'Sold out.' },
        message: 'Request failed with status code 422',
      },
    ],
    [
      'no connection',
      connectionError(),
      { kind: 'unreachable', message: 'Connection failed: the server could not be reached.' },
    ],
    [
      'a time limit',
      new HttpError('timeout', 'Timed out: connecting took longer than 15 s'),
      { kind: 'timeout', message: 'Timed out: connecting took longer than 15 s' },
    ],
    [
      'an answer that does not read',
      { not: 'a list' },
      { kind: 'unreadable', message: 'Expected a list' },
    ],
    ['a fault on this side', new RangeError('broken'), { kind: 'fault', message: 'broken' }],
  ])('fails with its reason for %s, and never throws', async (_case, answer, reason) => {
    const { api } = fakeApi({ [route]: answer });
    expect(await call(api, request, strictList)).toEqual({ ok: false, reason });
  });

  it('a change that reads nothing succeeds on any answer, and sends no options it was not given', async () => {
    const { api, requests } = fakeApi({ [route]: 'whatever' });
    expect(await call(api, request)).toEqual({ ok: true, value: undefined });
    expect(requests[0]?.options).toEqual({});
  });

  it('a reason survives code that wants a thrown error', async () => {
    const { api } = fakeApi({ [route]: httpError(403) });
    // A 403 gives a refused reason; `valueOf` wraps it in `CallFailed` and `reasonOf` must unwrap
    // the same one, status and body included.
    const result = await call(api, request, strictList);
    let caught: unknown;
    try {
      valueOf(result);
    } catch (error) {
      caught = error;
    }
    expect(reasonOf(caught)).toEqual(result.ok ? null : result.reason);
  });

  it('a creation keeps its key for the retry after an unknown outcome, and only then', async () => {
    // A lost connection leaves the outcome unknown, so the second send repeats key-1. The 422 is a
    // definite answer, which ends that key, and the third send gets key-2.
    const answers: unknown[] = [connectionError(), httpError(422), {}];
    const { api, requests } = fakeApi({ [route]: () => answers.shift() });
    let next = 0;
    const keys = new SubmissionKeys(() => `key-${++next}`);
    expect((await submit(keys, api, request)).ok).toBe(false);
    expect((await submit(keys, api, request)).ok).toBe(false);
    expect((await submit(keys, api, request)).ok).toBe(true);
    expect(requests.map((r) => r.options.idempotencyKey)).toEqual(['key-1', 'key-1', 'key-2']);
  });
});
