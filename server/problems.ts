/** Error answers of the API: every one carries a "message"; validation failures add "errors". */

export type FieldErrors = Record<string, string[]>;

export class ApiProblem extends Error {
  readonly status: number;
  readonly errors: FieldErrors | undefined;
  /** Sent with the answer, e.g. Retry-After. */
  readonly headers: Readonly<Record<string, string>>;

  constructor(
    status: number,
    message: string,
    errors?: FieldErrors,
    headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'ApiProblem';
    this.status = status;
    this.errors = errors;
    this.headers = headers;
  }

  toJson(): { message: string; errors?: FieldErrors } {
    return this.errors ? { message: this.message, errors: this.errors } : { message: this.message };
  }
}

export const unauthenticated = (): ApiProblem => new ApiProblem(401, 'Unauthenticated.');
export const forbidden = (): ApiProblem =>
  new ApiProblem(403, 'This action is not allowed for your role.');
export const notFound = (what = 'Resource'): ApiProblem =>
  new ApiProblem(404, `${what} not found.`);
export const conflict = (message: string): ApiProblem => new ApiProblem(409, message);

/** A 422 whose message is the first field's first message, as Laravel-style clients expect. */
export function invalid(errors: FieldErrors): ApiProblem {
  const first = Object.values(errors)[0]?.[0] ?? 'The given data was invalid.';
  return new ApiProblem(422, first, errors);
}
