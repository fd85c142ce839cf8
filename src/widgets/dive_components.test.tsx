/*
 * Pins the texts for blocking codes and the behaviour of the no / yes selector. The tables call
 * the two text functions directly, while the selector is rendered and read back through its
 * buttons' aria-pressed. `Holder` stores the answer in two of the tests; the last passes a fixed
 * null instead.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { blockedByHint, DiveTriState, hardBlockedSummary } from './dive_components';

describe('blocking code texts', () => {
  // Matching is case-sensitive, and names that objects inherit, such as 'constructor' and
  // 'toString', must not be found in the tables. A key without a short question, such as
  // diving_today, gets the general text.
  it.each([
    ['no_cert', '尚未登記潛水證照'],
    ['rstc_missing', '尚未填寫 RSTC 安全問卷（一年一填）'],
    ['bottles_over_vehicle_capacity', '氣瓶數量超出一輛車的裝載量'],
    ['unanswered_cold', '未作答：感冒或呼吸道不適'],
    ['unanswered_alcohol', '未作答：近期飲酒'],
    ['unanswered_flew_48h', '未作答：飛行後下水'],
    ['unanswered_no_sleep', '未作答：熬夜或明顯疲勞'],
    ['unanswered_diving_today', '行前自報題目未作答'],
    ['unanswered_', '行前自報題目未作答'],
    ['unanswered_toString', '行前自報題目未作答'],
    ['NO_CERT', 'NO_CERT'],
    ['constructor', 'constructor'],
    ['new_code_from_service', 'new_code_from_service'],
    ['', ''],
  ])('blockedByHint(%j) is %j', (code, text) => {
    expect(blockedByHint(code)).toBe(text);
  });

  // Prefixed codes are counted wherever they stand, even unknown ones, and the rest keep their
  // order: in the last row unanswered_x gives the 1, then cold and mystery are named.
  it.each([
    [[], ''],
    [['unanswered_cold', 'unanswered_alcohol'], '行前自報題 2 項未作答'],
    [['no_cert'], '尚未登記潛水證照'],
    [
      ['unanswered_cold', 'no_cert', 'cert_expired'],
      '行前自報題 1 項未作答，尚未登記潛水證照、潛水證照已過期',
    ],
    [['cold', 'unanswered_x', 'mystery'], '行前自報題 1 項未作答，自報感冒或呼吸道不適、mystery'],
  ])('hardBlockedSummary(%j) is %j', (codes, text) => {
    expect(hardBlockedSummary(codes)).toBe(text);
  });
});

describe('DiveTriState', () => {
  /** The control as its one user holds it: the answer lives in the caller. */
  function Holder({ onChanged }: { onChanged: (value: boolean) => void }) {
    const [value, setValue] = useState<boolean | null>(null);
    return (
      <DiveTriState
        value={value}
        yesText="是"
        noText="否"
        onChanged={(next) => {
          onChanged(next);
          setValue(next);
        }}
      />
    );
  }

  // Pairs text with pressed state in document order, so one comparison covers both.
  const pressed = () =>
    screen.getAllByRole('button').map((b) => `${b.textContent}:${b.getAttribute('aria-pressed')}`);

  it('shows no first, then yes, neither selected while unanswered', () => {
    render(<Holder onChanged={() => {}} />);
    expect(pressed()).toEqual(['否:false', '是:false']);
  });

  it('reports every tap, also on the selected segment, and selects what the caller stores', async () => {
    const user = userEvent.setup();
    const onChanged = vi.fn();
    render(<Holder onChanged={onChanged} />);
    await user.click(screen.getByRole('button', { name: '是' }));
    expect(pressed()).toEqual(['否:false', '是:true']);
    await user.click(screen.getByRole('button', { name: '是' }));
    await user.click(screen.getByRole('button', { name: '否' }));
    // The second true comes from tapping the selected segment, which does not clear the answer.
    expect(onChanged.mock.calls).toEqual([[true], [true], [false]]);
    expect(pressed()).toEqual(['否:true', '是:false']);
  });

  it('keeps no answer of its own', async () => {
    const user = userEvent.setup();
    const onChanged = vi.fn();
    render(<DiveTriState value={null} yesText="是" noText="否" onChanged={onChanged} />);
    await user.click(screen.getByRole('button', { name: '否' }));
    expect(onChanged).toHaveBeenCalledWith(false);
    // The tap reported false, yet the prop is still null, so neither segment is pressed.
    expect(pressed()).toEqual(['否:false', '是:false']);
  });
});
