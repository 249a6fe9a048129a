/** Demo passwords come from settings and are kept only as salted scrypt hashes. */
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { AccountRole } from './seed.ts';

// Cheap enough for tests that start many servers, still not a plain digest.
const PARAMS = { N: 4096, r: 8, p: 1 } as const;
const KEY_LENGTH = 32;

interface Hashed {
  salt: Buffer;
  hash: Buffer;
}

export class Credentials {
  private readonly byRole = new Map<AccountRole, Hashed>();

  constructor(passwords: Partial<Record<AccountRole, string>>) {
    for (const [role, password] of Object.entries(passwords) as Array<
      [AccountRole, string | undefined]
    >) {
      if (password === undefined || password === '') continue;
      const salt = randomBytes(16);
      this.byRole.set(role, { salt, hash: scryptSync(password, salt, KEY_LENGTH, PARAMS) });
    }
  }

  /** Each demo account's password is its role's setting. */
  async verify(role: AccountRole, password: string): Promise<boolean> {
    const stored = this.byRole.get(role);
    // Hash anyway, so a wrong login costs the same time as a wrong password.
    const salt = stored?.salt ?? randomBytes(16);
    const hash = await new Promise<Buffer>((resolve, reject) =>
      scrypt(password, salt, KEY_LENGTH, PARAMS, (err, key) => (err ? reject(err) : resolve(key))),
    );
    return stored !== undefined && timingSafeEqual(hash, stored.hash);
  }
}
