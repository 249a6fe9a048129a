/*
 * Covers the two readers of the login answer, which differ in strictness. The GST record accepts
 * any object and turns what it cannot use into absent fields, whereas the user throws ReadError on
 * a key of the wrong type and fills in only absent ones. The user cases also follow the GST value
 * through the user, where anything but an object must end as the shared off record.
 */
import fc from 'fast-check';
import { userJson } from '../testing/builders';
import { ReadError } from './json';
import { GstInfo, UserModel } from './user';

describe('GstInfo.fromJson', () => {
  it('reads rates and amounts as reals from any, absent when they do not parse', () => {
    const gst = GstInfo.fromJson({
      enabled: true,
      mode: 'excluded',
      cgst_pct: 2.5,
      sgst_pct: '2.5',
      total_pct: 'five',
      base: '100.00',
      cgst: null,
      grand: true,
    });
    // toEqual treats an undefined property like a missing one, so the undefined entries here rule
    // out NaN or 0 without proving that the key exists.
    expect({ ...gst }).toEqual({
      enabled: true,
      mode: 'excluded',
      cgstPct: 2.5,
      sgstPct: 2.5,
      totalPct: undefined,
      base: 100,
      cgst: undefined,
      sgst: undefined,
      grand: undefined,
    });
  });

  it.each<[unknown, boolean]>([
    [true, true],
    [1, false],
    ['true', false],
    [undefined, false],
  ])('"enabled" %j is on: %j', (enabled, on) => {
    expect(GstInfo.fromJson({ enabled }).enabled).toBe(on);
  });

  it('keeps "mode" only when it is a text', () => {
    expect(GstInfo.fromJson({ enabled: true }).mode).toBeUndefined();
    expect(GstInfo.fromJson({ enabled: true, mode: 3 }).mode).toBeUndefined();
    // An empty text is still a text; a truthiness check in the reader would lose it.
    expect(GstInfo.fromJson({ enabled: true, mode: '' }).mode).toBe('');
  });

  it('never fails on any object', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.anything()), fc.anything(), (o, v) => {
        // The named keys come after the spread, so the arbitrary value wins over whatever the
        // random dictionary holds under them.
        GstInfo.fromJson({ ...o, enabled: v, mode: v, cgst_pct: v, grand: v });
      }),
    );
  });

  it('off is one frozen record with everything but enabled absent', () => {
    expect(GstInfo.off).toEqual(new GstInfo({ enabled: false }));
    // Users without GST all hold this same object, so a write through one of them would reach the
    // others.
    expect(Object.isFrozen(GstInfo.off)).toBe(true);
  });
});

describe('UserModel.fromJson', () => {
  it('reads the login answer', () => {
    const u = UserModel.fromJson(
      userJson({
        gst: { enabled: true, mode: 'included', cgst_pct: 9, sgst_pct: 9, total_pct: 18 },
      }),
    );
    expect(u).toMatchObject({
      id: 7,
      name: 'Asha Rao',
      email: 'asha@example.com',
      role: 'waiter',
      tenantName: 'Spice Route',
      branchName: 'MG Road',
    });
    expect(u.gst).toMatchObject({ enabled: true, mode: 'included', totalPct: 18 });
  });

  it('fills absent keys with 0, "" and GST off', () => {
    const u = UserModel.fromJson({});
    expect({ ...u }).toEqual({
      id: 0,
      name: '',
      email: '',
      role: '',
      tenantName: '',
      branchName: '',
      gst: GstInfo.off,
    });
    // Checks identity: the comparison above would also pass for a fresh record with equal fields.
    expect(u.gst).toBe(GstInfo.off);
  });

  it.each<unknown>([true, 'on', 1, [], null])('"gst" %j gives GST off', (gst) => {
    expect(UserModel.fromJson(userJson({ gst })).gst).toBe(GstInfo.off);
  });

  it('"enabled" 1 on the user counts as GST off', () => {
    // Unlike the cases above, this is an object, so it is read into a record of its own; only the
    // strict test for true turns it off.
    expect(UserModel.fromJson(userJson({ gst: { enabled: 1, total_pct: 5 } })).gst.enabled).toBe(
      false,
    );
  });

  it.each<[string, unknown]>([
    ['id', '7'],
    ['id', 7.5],
    ['name', 42],
    ['email', false],
    ['role', ['waiter']],
    ['tenant_name', {}],
    ['branch_name', 3],
    ['tenant_id', '1'],
    ['branch_id', 2.5],
  ])('"%s" sent as %j fails', (key, value) => {
    expect(() => UserModel.fromJson(userJson({ [key]: value }))).toThrow(ReadError);
    // The message must name the offending key in quotes. This holds for tenant_id and branch_id
    // too, which are checked although the model does not keep them.
    expect(() => UserModel.fromJson(userJson({ [key]: value }))).toThrow(`"${key}"`);
  });

  it('accepts the stored copy, whose branch may be missing and mode empty', () => {
    // The undefined branch_id passes as absent, and so do the missing names, which become empty
    // texts.
    const u = UserModel.fromJson({
      id: 7,
      role: 'chef',
      tenant_id: 0,
      branch_id: undefined,
      gst: { enabled: true, mode: '', cgst_pct: 0, sgst_pct: 0, total_pct: 0 },
    });
    expect(u.gst.mode).toBe('');
    expect(u.role).toBe('chef');
  });

  it.each<unknown>([null, 'user', [], 5])('%j is not a user object', (v) => {
    // null and [] are the telling cases, since typeof calls both 'object'.
    expect(() => UserModel.fromJson(v)).toThrow(ReadError);
  });
});
