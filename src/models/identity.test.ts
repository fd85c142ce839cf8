/*
 * Pins the reading of the member's identities, from a single entry up to the whole list with its
 * active code and shell. Absent keys get defaults, but a text, number or list field holding the
 * wrong kind of value throws JsonTypeError. The two flags are the lenient exception: a wrong kind
 * there just reads as false.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '@/core/api_exception';
import { MeIdentities, MeIdentity } from './identity';

describe('MeIdentity.fromJson', () => {
  it('reads every field and falls back where keys are absent', () => {
    const full = MeIdentity.fromJson({
      code: 'vehicle_owner',
      label: '車主',
      shell: 'driver',
      landing: 'owner_vehicles',
      available: true,
      state: 'action_needed',
      state_label: '待補資料',
      todo: 2,
      can_enable: false,
      reason: '缺車輛檔案',
      extra: { ignored: true },
    });
    // Spreading copies the instance's own fields and leaves getters out, so the expected object
    // must name every stored field; the unknown "extra" key must not appear.
    expect({ ...full }).toEqual({
      code: 'vehicle_owner',
      label: '車主',
      shell: 'driver',
      landing: 'owner_vehicles',
      available: true,
      state: 'action_needed',
      stateLabel: '待補資料',
      pendingCount: 2,
      canEnable: false,
      reason: '缺車輛檔案',
    });
    // An entry without a shell falls to the driver shell, and a null reason stays null rather than
    // ''.
    expect({ ...MeIdentity.fromJson({}) }).toEqual({
      code: '',
      label: '',
      shell: 'driver',
      landing: '',
      available: false,
      state: 'none',
      stateLabel: '',
      pendingCount: 0,
      canEnable: false,
      reason: null,
    });
  });

  it.each([
    ['true', true, true],
    ['1', 1, false],
    ['"true"', 'true', false],
    ['null', null, false],
  ])('"available" and "can_enable" count only the JSON true (%s)', (_name, value, expected) => {
    const identity = MeIdentity.fromJson({ available: value, can_enable: value });
    expect([identity.available, identity.canEnable]).toEqual([expected, expected]);
  });

  // Math.trunc(-0.5) is -0, and toBe tells -0 from 0, so this row fails if the `+ 0` in the reader
  // is dropped.
  it.each([
    [2.9, 2],
    [-1.5, -1],
    [-0.5, 0],
    [null, 0],
  ])('"todo" %j is cut toward zero to %i', (todo, expected) => {
    expect(MeIdentity.fromJson({ todo }).pendingCount).toBe(expected);
  });

  it.each([
    ['a number as the code', { code: 7 }],
    ['a list as the label', { label: ['a'] }],
    ['a text as "todo"', { todo: '3' }],
    ['an object as the reason', { reason: {} }],
    ['a boolean as the shell', { shell: true }],
  ])('%s fails the whole reading', (_name, json) => {
    expect(() => MeIdentity.fromJson(json)).toThrow(JsonTypeError);
  });

  // Both conditions must hold: pending items on an "active" identity do not ask for action, nor
  // does "action_needed" with nothing pending.
  it.each([
    ['action_needed', 1, true],
    ['action_needed', 0, false],
    ['active', 3, false],
  ])('needsAction with state %s and %i pending is %s', (state, todo, expected) => {
    expect(MeIdentity.fromJson({ state, todo }).needsAction).toBe(expected);
  });
});

describe('MeIdentities.fromJson', () => {
  // The array [1] is dropped along with the text and the null, so an array does not pass as an
  // object here.
  it('keeps the service order and skips items that are not objects', () => {
    const list = MeIdentities.fromJson({
      identities: [{ code: 'diver' }, 'junk', null, [1], { code: 'licensed_driver' }],
      active: 'diver',
      active_shell: 'diver',
    });
    expect(list.identities.map((i) => i.code)).toEqual(['diver', 'licensed_driver']);
    expect([list.active, list.activeShell, list.isEmpty]).toEqual(['diver', 'diver', false]);
  });

  it('reads an empty object as no identities and nothing active', () => {
    const list = MeIdentities.fromJson({});
    expect([list.identities, list.active, list.activeShell, list.isEmpty]).toEqual([[], null, null, true]);
  });

  it.each([
    ['"identities" as an object', { identities: {} }],
    ['"active" as a number', { active: 1 }],
    ['"active_shell" as a list', { active_shell: [] }],
    ['an item with a wrong kind inside', { identities: [{ todo: 'x' }] }],
  ])('%s fails the whole reply', (_name, json) => {
    expect(() => MeIdentities.fromJson(json)).toThrow(JsonTypeError);
  });
});
