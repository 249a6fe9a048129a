/** Sends creations so that a retry after a lost answer cannot create the same thing twice. */
import { HttpError, type HttpResponse } from '../platform/http';
import type { ApiClient } from './api_service';
import type { ApiRequest } from './endpoints';

const fingerprint = (request: ApiRequest): string =>
  `${request.method} ${request.path} ${JSON.stringify(request.body ?? null)}`;

/** A failure after which the backend may still have done the work: the retry must carry the same key. */
export function outcomeUnknown(error: unknown): boolean {
  if (!(error instanceof HttpError)) return true;
  return error.kind !== 'http' || (error.status ?? 0) >= 500;
}

/**
 * One key per submission: kept while the same request is retried after an unknown outcome,
 * renewed once the backend has answered for sure or the request changed (another cart).
 */
export class SubmissionKeys {
  private pending: { fingerprint: string; key: string } | null = null;

  constructor(private readonly newKey: () => string) {}

  keyFor(request: ApiRequest): string {
    const print = fingerprint(request);
    if (this.pending?.fingerprint !== print)
      this.pending = { fingerprint: print, key: this.newKey() };
    return this.pending.key;
  }

  async send(api: ApiClient, request: ApiRequest): Promise<HttpResponse> {
    const key = this.keyFor(request);
    try {
      const answer = await api.send(request, { idempotencyKey: key });
      this.settle(key);
      return answer;
    } catch (error) {
      if (!outcomeUnknown(error)) this.settle(key);
      throw error;
    }
  }

  private settle(key: string): void {
    if (this.pending?.key === key) this.pending = null;
  }
}
