/** Sign-in and sign-out against the backend, and the user record kept next to the token. */
import { HttpError } from '../platform/http';
import { isJsonObject, jsonTextForm, type JsonObject } from '../models/json';
import { UserModel } from '../models/user';
import { TOKEN_KEY, type ApiServiceImpl } from './api_service';
import { Endpoints } from './endpoints';

/** The texts the store holds, in the order they are written. */
export const USER_KEYS = [
  'user_id',
  'user_name',
  'user_email',
  'user_role',
  'user_tenant_id',
  'user_tenant_name',
  'user_branch_id',
  'user_branch_name',
] as const;
export const GST_KEYS = ['gst_mode', 'gst_cgst_pct', 'gst_sgst_pct', 'gst_total_pct'] as const;

function parseInteger(text: string | null): number | undefined {
  if (text === null || !/^[+-]?\d+$/.test(text.trim())) return undefined;
  const value = Number(text.trim());
  return Number.isSafeInteger(value) ? value : undefined;
}

function parseReal(text: string | null): number | undefined {
  if (text === null || text.trim() === '') return undefined;
  const value = Number(text.trim());
  return Number.isFinite(value) ? value : undefined;
}

export function loginErrorMessage(error: unknown): string {
  if (!(error instanceof HttpError)) return 'Network error. Check your connection.';
  if (error.status === 401) return 'Invalid credentials.';
  if (error.status === 403) return 'Access denied for this role.';
  if (error.status === 422) {
    const body = error.body;
    if (isJsonObject(body)) {
      const errors = body.errors;
      if (isJsonObject(errors)) {
        const first = Object.values(errors)[0];
        if (Array.isArray(first) && typeof first[0] === 'string') return first[0];
      }
      if (typeof body.message === 'string') return body.message;
    }
    return 'Validation error.';
  }
  // A throttled sign-in says when to try again; a bare status code would not.
  if (error.status === 429 && isJsonObject(error.body) && typeof error.body.message === 'string')
    return error.body.message;
  return error.description || 'Network error. Check your connection.';
}

export class LoginError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LoginError';
  }
}

/** The stored form of the user record: its "user_" and "gst_" keys. */
function userValues(user: JsonObject): [string, string][] {
  const gst = user.gst;
  const gstOn = isJsonObject(gst) && gst.enabled === true;
  const values: [string, string][] = [
    ['user_id', jsonTextForm(user.id)],
    ['user_name', jsonTextForm(user.name)],
    ['user_email', jsonTextForm(user.email)],
    ['user_role', jsonTextForm(user.role)],
    ['user_tenant_id', jsonTextForm(user.tenant_id)],
    ['user_tenant_name', jsonTextForm(user.tenant_name)],
    ['user_branch_id', jsonTextForm(user.branch_id)],
    ['user_branch_name', jsonTextForm(user.branch_name)],
    ['gst_enabled', gstOn ? 'true' : 'false'],
  ];
  if (gstOn) {
    values.push(
      ['gst_mode', jsonTextForm(gst.mode)],
      ['gst_cgst_pct', gst.cgst_pct === undefined ? '0' : jsonTextForm(gst.cgst_pct)],
      ['gst_sgst_pct', gst.sgst_pct === undefined ? '0' : jsonTextForm(gst.sgst_pct)],
      ['gst_total_pct', gst.total_pct === undefined ? '0' : jsonTextForm(gst.total_pct)],
    );
  }
  return values;
}

export class AuthService {
  /** The session being written to the store; a sign-out waits for it, so its wipe comes last. */
  private saving: Promise<void> = Promise.resolve();

  constructor(private readonly api: ApiServiceImpl) {}

  /** Settles once the last signed-in session is in the store (or the store refused it). */
  get saved(): Promise<void> {
    return this.saving;
  }

  /** The user object on success, null when the answer lacks a token or a user; throws LoginError otherwise. */
  async login(login: string, password: string): Promise<JsonObject | null> {
    let body: unknown;
    try {
      body = (await this.api.send(Endpoints.login(login, password))).data;
    } catch (error) {
      throw new LoginError(loginErrorMessage(error));
    }
    if (!isJsonObject(body)) throw new Error('Unexpected answer from the server.');
    const token = typeof body.token === 'string' && body.token !== '' ? body.token : null;
    const user = isJsonObject(body.user) ? body.user : null;
    if (token === null || user === null) return null;
    // Refuse a record we could not show before anything is stored.
    UserModel.fromJson(user);
    // Requests carry the token at once; the home need not wait for the encryption and the commit.
    // Token and user go in one encrypted batch, so a reload finds the whole session or none.
    this.api.useToken(token);
    this.saving = this.api.store.writeAll([[TOKEN_KEY, token], ...userValues(user)]).catch(() => {
      // A store that cannot keep it leaves a session that lasts until the page closes.
    });
    return user;
  }

  async saveUser(user: JsonObject): Promise<void> {
    await this.api.store.writeAll(userValues(user));
  }

  async getSavedUser(): Promise<JsonObject | null> {
    if (!this.api.hasToken) return null;
    const store = this.api.store;
    const role = await store.read('user_role');
    if (role === null || role === '') return null;
    const gstOn = (await store.read('gst_enabled')) === 'true';
    const text = async (key: string) => (await store.read(key)) ?? '';
    const user: JsonObject = {
      id: parseInteger(await store.read('user_id')) ?? 0,
      name: await text('user_name'),
      email: await text('user_email'),
      role: await text('user_role'),
      tenant_id: parseInteger(await store.read('user_tenant_id')) ?? 0,
      tenant_name: await text('user_tenant_name'),
      branch_name: '',
    };
    const branchId = parseInteger(await store.read('user_branch_id'));
    if (branchId !== undefined) user.branch_id = branchId;
    user.branch_name = await text('user_branch_name');
    user.gst = gstOn
      ? {
          enabled: true,
          mode: await text('gst_mode'),
          cgst_pct: parseReal(await store.read('gst_cgst_pct')) ?? 0,
          sgst_pct: parseReal(await store.read('gst_sgst_pct')) ?? 0,
          total_pct: parseReal(await store.read('gst_total_pct')) ?? 0,
        }
      : { enabled: false };
    return user;
  }

  /** true: the token is good; false: the backend refused it (401/403); null: cannot tell. */
  async verifyToken(): Promise<boolean | null> {
    try {
      await this.api.send(Endpoints.profile());
      return true;
    } catch (error) {
      if (error instanceof HttpError && (error.status === 401 || error.status === 403))
        return false;
      return null;
    }
  }

  async logout(): Promise<void> {
    await this.saving;
    try {
      await this.api.send(Endpoints.logout());
    } catch {
      // Signing out must work offline too.
    }
    try {
      await this.api.clearToken();
    } catch {
      // A store that cannot be cleared still leaves the in-memory token cleared.
    }
  }

  setOn401(callback: (() => void) | null): void {
    this.api.setOn401(callback);
  }
}
