/*
 * Exercises an owner's vehicle files through the stub: drafting and submitting operator papers,
 * changing a plate, retiring and restoring. Each action moves a file between states, and the
 * `can_*` flags in the replies tell which actions the new state permits. An action that would hide
 * a visible vehicle is answered with 60026 until it is repeated with `confirm_visibility_drop`.
 * The tests reuse the same seeded ids, such as 501 and 507, so each needs them in their seeded
 * state.
 */
import { describe, expect, it } from 'vitest';
import { memberStubForThisFile } from './test_client';

const { call } = memberStubForThisFile();

/**
 * Reads the list again on every call. An unknown id gives undefined, so reading a property of the
 * result fails the test.
 */
const file = async (id: string) =>
  (await call('GET', '/api/owner/vehicles')).data.list.find((f: any) => f.profile_id === id);

/**
 * A complete submission that cases spread and override one field at a time. The far-off expiry
 * keeps the licence from lapsing as the clock moves on.
 */
const draft = {
  operator_type: 'licensed_freight',
  license_no: 'GV-001',
  license_photo: '/uploads/license/a.jpg',
  expires_at: '9999-12-31',
};

describe('stub owner vehicle files', () => {
  it('grants each file only the actions its state allows', async () => {
    const files = (await call('GET', '/api/owner/vehicles')).data.list;
    // Each triple is ordered change plate, retire, restore.
    const flags = Object.fromEntries(
      files.map((f: any) => [f.profile_id, [f.can_change_plate, f.can_retire, f.can_restore]]),
    );
    expect(flags['501']).toEqual([true, true, false]);
    // A running review holds the plate; a sold vehicle can only be restored.
    expect(flags['502']).toEqual([false, true, false]);
    expect(flags['503']).toEqual([false, false, true]);
    // The forecast for 507 promises no drop, yet the plate change test further down gets 60026 for
    // the same vehicle.
    expect(files.find((f: any) => f.profile_id === '507').visibility_impact.will_drop).toBe(false);
  });

  it('submits the saved draft for review, asking first when the vehicle is visible', async () => {
    // Saving does not check completeness: the blank licence number is stored with code 0, and
    // submitting it is what fails with 4001.
    const incomplete = await call('PUT', '/api/owner/vehicles/505/submission/draft', {
      ...draft,
      license_no: '  ',
    });
    expect(incomplete.code).toBe(0);
    expect((await call('POST', '/api/owner/vehicles/505/submission/submit', {})).code).toBe(4001);

    // The draft must be saved before submitting, because the submit body is empty and the values
    // come from what was stored.
    await call('PUT', '/api/owner/vehicles/505/submission/draft', draft);
    const sent = await call('POST', '/api/owner/vehicles/505/submission/submit', {});
    expect(sent.data).toMatchObject({
      operator_verify_state: 'pending',
      operator_expires_at: '9999-12-31',
      can_change_plate: false,
    });
    // The time comes from the clock, so its form is checked and not its value.
    expect(sent.data.operator_submitted_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const reread = await call('GET', '/api/owner/vehicles/505/submission');
    expect(reread.data.draft).toMatchObject({ license_no: 'GV-001' });

    // Unlike 505, this vehicle is visible, so the same steps stop at 60026 until the drop is
    // confirmed.
    await call('PUT', '/api/owner/vehicles/501/submission/draft', draft);
    expect((await call('POST', '/api/owner/vehicles/501/submission/submit', {})).code).toBe(60026);
    const confirmed = await call('POST', '/api/owner/vehicles/501/submission/submit', {
      confirm_visibility_drop: true,
    });
    expect(confirmed.data).toMatchObject({ operator_verify_state: 'pending', visible: false });
  });

  it('finds at sending that a plate change hides a vehicle the forecast thought safe', async () => {
    // The plate is sent in lower case and comes back as AB-2299, so the stub stores it in
    // capitals.
    const body = { plate: 'ab-2299', reason: '換領新號牌', license_photo: '/uploads/license/b.jpg' };
    expect((await call('POST', '/api/owner/vehicles/507/plate-change', body)).code).toBe(60026);
    const done = await call('POST', '/api/owner/vehicles/507/plate-change', {
      ...body,
      confirm_visibility_drop: true,
    });
    expect(done.data).toMatchObject({ plate: 'AB-2299', operator_verify_state: 'pending', visible: false });
    const requests = (await call('POST', '/__stub/owner/plate-changes')).data;
    // The refused attempt is logged along with the accepted one. The first body has no flag at
    // all, which `?? false` turns into a comparable value.
    expect(requests.map((r: any) => r.body.confirm_visibility_drop ?? false)).toEqual([false, true]);
    // The first change is now under review and holds the plate, so a repeat is refused with 4003
    // and not asked to confirm.
    expect((await call('POST', '/api/owner/vehicles/507/plate-change', body)).code).toBe(4003);
  });

  it.each([
    ['the current plate written another way', 'gv 2288'],
    ['a plate without letters', '2288'],
    ['a plate with a sign', 'AB#22'],
  ])('refuses %s with 4114', async (_label, plate) => {
    const reply = await call('POST', '/api/owner/vehicles/507/plate-change', {
      plate,
      reason: '換牌',
      license_photo: '/uploads/license/b.jpg',
    });
    // One code covers all three causes, so the message must carry some text to tell the owner
    // more.
    expect(reply.code).toBe(4114);
    expect(reply.message).not.toBe('');
  });

  it('retires a vehicle and restores exactly what it replaced', async () => {
    const retired = await call('POST', '/api/owner/vehicles/501/retire', {
      reason: 'scrapped',
      note: '撞毀',
      confirm: true,
    });
    // Retiring reaches beyond the vehicle's status: the listing is taken down and the verification
    // revoked in the same step.
    expect(retired.data).toMatchObject({
      vehicle_status: 'scrapped',
      listing_state: 'delisted',
      operator_verify_state: 'revoked',
      visible: false,
      can_retire: false,
      can_restore: true,
      can_change_plate: false,
    });
    // The saved draft goes with the retirement, so old papers are not left ready to submit.
    expect((await call('GET', '/api/owner/vehicles/501/submission')).data.draft).toBeNull();

    const restored = await call('POST', '/api/owner/vehicles/501/restore', {});
    // Listing and verification return to `listed` and `verified`, the states held before
    // retirement, without a new review.
    expect(restored.data).toMatchObject({
      vehicle_status: 'active',
      listing_state: 'listed',
      operator_verify_state: 'verified',
      visible: true,
      can_restore: false,
    });
    // Restoring applies to a retired vehicle, so a second attempt on the now active one gets 4003.
    expect((await call('POST', '/api/owner/vehicles/501/restore', {})).code).toBe(4003);
    expect((await file('501')).can_retire).toBe(true);
  });

  it('refuses a retirement without its confirmation or a known reason', async () => {
    // Each request breaks one condition: this one has an accepted reason but no confirmation, the
    // next is confirmed but gives a reason the stub does not accept.
    expect((await call('POST', '/api/owner/vehicles/501/retire', { reason: 'sold' })).code).toBe(4001);
    expect(
      (await call('POST', '/api/owner/vehicles/501/retire', { reason: 'lost', confirm: true })).code,
    ).toBe(4001);
    expect((await file('501')).vehicle_status).toBe('active');
  });
});
