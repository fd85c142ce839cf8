/*
 * Feeds small JSON maps to the alert models' `fromJson` readers and checks both the stored fields
 * and the labels and colours derived from them. Unknown codes are shown as sent, while an unknown
 * review status also takes the muted colour. Every case builds its own input, so no state is
 * shared and order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { AppColors } from '@/theme';
import { AlertItem, AlertSubmitResult, alertTypeLabel, MyAlertItem } from './safety_alert';

describe('alert type labels', () => {
  it.each([
    ['guest_behavior', '客人行為異常'],
    ['route_risk', '路線／區域風險'],
    ['vehicle_issue', '車輛異常'],
    ['payment_dispute', '費用爭議'],
    ['other', '其他'],
    ['noise', 'noise'],
    ['', '未分類'],
    [null, '未分類'],
    [undefined, '未分類'],
  ])('%s reads "%s"', (code, label) => {
    expect(alertTypeLabel(code)).toBe(label);
  });
});

describe('published alerts', () => {
  // The flag is compared with `=== true`, so the 1 sent here gives false, while the number 7
  // becomes the text '7'. `alert_id` is sent but must not turn up as a field.
  it('reads texts by their text form and the flag only from JSON true', () => {
    const item = AlertItem.fromJson({
      alert_id: 9,
      description: 7,
      is_mine: 1,
      published_at: '2026-12-01 10:00',
      alert_type: 'noise',
    });
    expect(item).toEqual(new AlertItem('7', false, '2026-12-01 10:00', 'noise'));
    expect(item.typeLabel).toBe('noise');
    expect(AlertItem.fromJson({ is_mine: true }).isMine).toBe(true);
  });

  it('takes defaults for missing keys and shows "未分類" without a type', () => {
    const item = AlertItem.fromJson({});
    expect(item).toEqual(new AlertItem('', false, '', null));
    expect(item.typeLabel).toBe('未分類');
  });
});

describe('own submissions', () => {
  // 'withdrawn' and '' have no entry in the state table, so both getters use their fallbacks.
  // Unlike an empty alert type, an empty status stays empty.
  it.each([
    ['pending_review', '審核中', AppColors.amber],
    ['approved', '已通過並公示', AppColors.green],
    ['rejected', '未通過', AppColors.slate],
    ['withdrawn', 'withdrawn', AppColors.muted],
    ['', '', AppColors.muted],
  ])('status %s shows "%s"', (status, label, color) => {
    const item = MyAlertItem.fromJson({ status });
    expect([item.statusLabel, item.statusColor]).toEqual([label, color]);
  });

  it('keeps every time exactly as sent and a missing review time absent', () => {
    expect(MyAlertItem.fromJson({ description: 'x', created_at: '昨天 10:00', alert_id: 1 })).toEqual(
      new MyAlertItem('x', '', '昨天 10:00', null),
    );
    expect(MyAlertItem.fromJson({ reviewed_at: '2026-12-02T08:00:00' }).reviewedAt).toBe(
      '2026-12-02T08:00:00',
    );
  });

  it('reads the submission note, empty when missing', () => {
    expect(AlertSubmitResult.fromJson({ note: '審核後公示', status: 'pending_review' }).note).toBe(
      '審核後公示',
    );
    expect(AlertSubmitResult.fromJson({}).note).toBe('');
  });
});
