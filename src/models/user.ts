/** The signed-in user and the GST record that both the user and an order carry. */
import {
  asJsonObject,
  intOr,
  intOrAbsent,
  isJsonObject,
  realFromAny,
  textOr,
  type JsonObject,
} from './json';

export interface GstFields {
  enabled: boolean;
  mode?: string;
  cgstPct?: number;
  sgstPct?: number;
  totalPct?: number;
  base?: number;
  cgst?: number;
  sgst?: number;
  grand?: number;
}

export class GstInfo implements GstFields {
  readonly enabled: boolean;
  /** "included" or "excluded"; kept as sent, the billing code decides what other words mean. */
  readonly mode?: string;
  readonly cgstPct?: number;
  readonly sgstPct?: number;
  readonly totalPct?: number;
  readonly base?: number;
  readonly cgst?: number;
  readonly sgst?: number;
  readonly grand?: number;

  constructor(f: GstFields) {
    this.enabled = f.enabled;
    this.mode = f.mode;
    this.cgstPct = f.cgstPct;
    this.sgstPct = f.sgstPct;
    this.totalPct = f.totalPct;
    this.base = f.base;
    this.cgst = f.cgst;
    this.sgst = f.sgst;
    this.grand = f.grand;
    Object.freeze(this);
  }

  /** GST off, every other field absent: the one shared record for "no GST". */
  static readonly off: GstInfo = new GstInfo({ enabled: false });

  /**
   * Never fails, whatever the object holds: "enabled" is on only for exactly JSON true (the
   * number 1 is off); every number is real from any and absent when it does not parse; "mode" is
   * kept when it is a text and absent otherwise.
   */
  static fromJson(o: JsonObject): GstInfo {
    return new GstInfo({
      enabled: o.enabled === true,
      mode: typeof o.mode === 'string' ? o.mode : undefined,
      cgstPct: realFromAny(o.cgst_pct),
      sgstPct: realFromAny(o.sgst_pct),
      totalPct: realFromAny(o.total_pct),
      base: realFromAny(o.base),
      cgst: realFromAny(o.cgst),
      sgst: realFromAny(o.sgst),
      grand: realFromAny(o.grand),
    });
  }

  /** "gst" as a user or an order carries it: read when it is an object, GST off otherwise. */
  static fromAny(v: unknown): GstInfo {
    return isJsonObject(v) ? GstInfo.fromJson(v) : GstInfo.off;
  }
}

export interface UserFields {
  id: number;
  name: string;
  email: string;
  role: string;
  tenantName: string;
  branchName: string;
  gst: GstInfo;
}

export class UserModel implements UserFields {
  readonly id: number;
  readonly name: string;
  readonly email: string;
  /** "waiter", "manager", "chef" or "cashier"; routing decides what any other word means. */
  readonly role: string;
  readonly tenantName: string;
  readonly branchName: string;
  readonly gst: GstInfo;

  constructor(f: UserFields) {
    this.id = f.id;
    this.name = f.name;
    this.email = f.email;
    this.role = f.role;
    this.tenantName = f.tenantName;
    this.branchName = f.branchName;
    this.gst = f.gst;
    Object.freeze(this);
  }

  /**
   * Reads the backend's user object or the stored copy. Types are strict (an "id" sent as text
   * fails with a ReadError); absent or null gives 0 or "". "tenant_id" and "branch_id" are
   * checked but not kept.
   */
  static fromJson(v: unknown): UserModel {
    const o = asJsonObject(v, 'user');
    intOr(o, 'tenant_id', 0);
    intOrAbsent(o, 'branch_id');
    return new UserModel({
      id: intOr(o, 'id', 0),
      name: textOr(o, 'name', ''),
      email: textOr(o, 'email', ''),
      role: textOr(o, 'role', ''),
      tenantName: textOr(o, 'tenant_name', ''),
      branchName: textOr(o, 'branch_name', ''),
      gst: GstInfo.fromAny(o.gst),
    });
  }
}
