/**
 * What a backend call comes back with: the value read from the answer, or why there is none.
 * Calls never throw; each screen turns a reason into its own words.
 */
import { HttpError, type HttpResponse } from '../platform/http';
import type { ApiClient, SendOptions } from '../services/api_service';
import type { ApiRequest } from '../services/endpoints';
import type { SubmissionKeys } from '../services/submission';

/** `message` is the client's own text for what went wrong (some screens show it). */
export type FailureReason =
  /** The backend answered with an error status; `body` is its decoded answer. */
  | {
      readonly kind: 'refused';
      readonly status: number;
      readonly body: unknown;
      readonly message: string;
    }
  /** No answer: the backend could not be reached, or the connection broke. */
  | { readonly kind: 'unreachable'; readonly message: string }
  /** A time limit ran out: the backend may still have done the work. */
  | { readonly kind: 'timeout'; readonly message: string }
  /** An answer came but did not read. */
  | { readonly kind: 'unreadable'; readonly message: string }
  /** Anything else: a fault on this side. */
  | { readonly kind: 'fault'; readonly message: string };

export type Result<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly reason: FailureReason };

const textOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** The reason of an error the client raised while sending. */
export function failureOf(error: unknown): FailureReason {
  if (!(error instanceof HttpError)) return { kind: 'fault', message: textOf(error) };
  const message = error.description;
  if (error.kind === 'timeout') return { kind: 'timeout', message };
  if (error.kind === 'connection' || error.status === undefined)
    return { kind: 'unreachable', message };
  return { kind: 'refused', status: error.status, body: error.body, message };
}

export const FRIENDLY_MESSAGES = {
  sessionExpired: 'Session expired. Please log in again.',
  accessDenied: 'Access denied.',
  unreachable: 'Cannot reach server. Check your network.',
  generic: 'Something went wrong. Please retry.',
} as const;

/** The message a failed list load shows. A time limit is not "cannot reach": the server may still be working on it. */
export function friendlyMessage(reason: FailureReason): string {
  if (reason.kind === 'refused' && reason.status === 401) return FRIENDLY_MESSAGES.sessionExpired;
  if (reason.kind === 'refused' && reason.status === 403) return FRIENDLY_MESSAGES.accessDenied;
  if (reason.kind === 'unreachable') return FRIENDLY_MESSAGES.unreachable;
  return FRIENDLY_MESSAGES.generic;
}

async function settle<T>(
  send: () => Promise<HttpResponse>,
  read: (data: unknown) => T,
): Promise<Result<T>> {
  let answer: HttpResponse;
  try {
    answer = await send();
  } catch (error) {
    return { ok: false, reason: failureOf(error) };
  }
  try {
    return { ok: true, value: read(answer.data) };
  } catch (error) {
    return { ok: false, reason: { kind: 'unreadable', message: textOf(error) } };
  }
}

const nothing = (): undefined => undefined;

/** Sends the catalogue's request and reads the answer's body; a change whose answer is not read passes no reader. */
export function call<T = undefined>(
  api: ApiClient,
  request: ApiRequest,
  read: (data: unknown) => T = nothing as () => T,
  options?: SendOptions,
): Promise<Result<T>> {
  return settle(() => (options ? api.send(request, options) : api.send(request)), read);
}

/** A creation: sent with the submission's key, so a retry after a lost answer creates nothing twice. */
export function submit<T = undefined>(
  keys: SubmissionKeys,
  api: ApiClient,
  request: ApiRequest,
  read: (data: unknown) => T = nothing as () => T,
): Promise<Result<T>> {
  return settle(() => keys.send(api, request), read);
}

/** The send options of a load that a screen may abort. */
export const abortable = (signal: AbortSignal | undefined): SendOptions | undefined =>
  signal ? { signal } : undefined;

/** Carries a reason through code that expects a thrown error (a screen's load). */
export class CallFailed extends Error {
  constructor(readonly reason: FailureReason) {
    super(reason.message);
    this.name = 'CallFailed';
  }
}

/** The value, or the reason thrown as `CallFailed`. */
export function valueOf<T>(result: Result<T>): T {
  if (!result.ok) throw new CallFailed(result.reason);
  return result.value;
}

/** The reason behind an error caught around `valueOf`, or around anything else. */
export const reasonOf = (error: unknown): FailureReason =>
  error instanceof CallFailed ? error.reason : failureOf(error);
