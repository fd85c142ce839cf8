import { act, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { Session } from '@/core/session';
import { SupplyPerson } from '@/models/supply';
import { renderApp } from '@/test/harness';
import { ok, serviceRoutes } from '@/test/service_routes';
import { DivePersonCardPage } from './dive_person_card_page';

const service = serviceRoutes();
const CREATE = 'POST /api/dive/contact-requests/create';

beforeEach(async () => {
  await Session.instance.save('1', 'member-token');
});

const MING = new SupplyPerson('g-21', '阿明', null, 7, 'Ravo 示範潛店');

function open(guide: SupplyPerson, viewerId: string | null) {
  const app = renderApp(<p>潛店詳情</p>);
  act(() => {
    void app.navigator.push(<DivePersonCardPage guide={guide} viewerId={viewerId} />);
  });
  return app;
}

describe('the guide card', () => {
  it.each<[string, SupplyPerson, string]>([
    ['with its shop', MING, '你在「Ravo 示範潛店」的帶潛團隊裡看到這位潛導。'],
    ['without a shop name', MING.withShopName(null), '你在潛店的帶潛團隊裡看到這位潛導。'],
  ])('says where the diver saw the guide, %s', async (_name, guide, text) => {
    open(guide, '1');
    expect(await screen.findByRole('heading', { name: '潛導名片' })).toBeInTheDocument();
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.getByText('阿明')).toBeInTheDocument();
  });

  it.each<[string, string | null, boolean]>([
    ['the viewer own card', 'g-21', true],
    ['another viewer', '1', false],
    ['an unknown viewer', null, false],
  ])('offers an application on all but %s', async (_name, viewerId, own) => {
    open(MING, viewerId);
    await screen.findByRole('heading', { name: '潛導名片' });
    expect(screen.queryByText('這是你自己的名片') !== null).toBe(own);
    expect(screen.queryByRole('button', { name: '聯絡這位潛導' }) === null).toBe(own);
  });

  it('sends a person application with the guide id and confirms the hours', async () => {
    const { user } = open(MING, '1');
    await user.click(await screen.findByRole('button', { name: '聯絡這位潛導' }));
    const sheet = within(await screen.findByTestId('contact-apply-sheet'));
    expect(sheet.getByText('申請聯繫 阿明')).toBeInTheDocument();
    service.answer({ [CREATE]: () => ok({ expire_hours: 12 }) });
    await user.click(sheet.getByRole('button', { name: '送出申請' }));
    expect(await screen.findByText('已送出申請，12 小時內有效')).toBeInTheDocument();
    expect(service.bodies(CREATE)).toStrictEqual([
      { target_kind: 'person', target_id: 'g-21', divers: 1, tanks: 0 },
    ]);
  });
});
