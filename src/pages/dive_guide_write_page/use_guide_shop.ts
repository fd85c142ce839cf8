import { useRef, useState } from 'react';
import { diverErrorText } from '@/core/diver_feedback';
import { showSnack } from '@/core/feedback';
import type {
  GuideExhaustedShop,
  GuideRosterMember,
  GuideShopOption,
  GuideShopSummary,
  GuideSiteOption,
} from '@/models/dive_guide';
import { DriverApi } from '@/services/driver_api';
import { useAction } from '@/toolkit/use_action';
import { useMounted } from '@/toolkit/use_mounted';

export interface GuideShop {
  /** The first read of the shops runs. */
  readonly loading: boolean;
  readonly loadError: string | null;
  readonly shops: readonly GuideShopOption[];
  readonly exhausted: readonly GuideExhaustedShop[];
  readonly selectedShopId: string | null;
  /** The chosen shop now, also between a choice and the next render. */
  currentShopId(): string | null;
  readonly guideSites: readonly GuideSiteOption[];
  readonly roster: readonly GuideRosterMember[];
  readonly rosterLoading: boolean;
  readonly rosterError: string | null;
  /** The readers chosen from the shop's roster. */
  readonly selection: readonly string[];
  setSelection(ids: readonly string[]): void;
  /**
   * Reads the shops and opens the one used last (else the first). Resolves whether the page may go
   * on: false once the read failed or the page closed.
   */
  loadShops(): Promise<boolean>;
  /** Shows a fresh list of the shops with `shopId` chosen, without reading that shop yet. */
  showShops(summary: GuideShopSummary, shopId: string | null): void;
  /** Chooses a shop and reads its roster and sites. */
  choose(shopId: string): Promise<void>;
  /**
   * Reads the shop's roster and sites. A new shop starts empty; a refresh keeps what is shown and
   * the readers still on the roster.
   */
  loadShop(shopId: string, refresh?: boolean): Promise<void>;
}

/**
 * The shop a briefing goes out under, with its roster and sites. Only the newest shop read is
 * applied: a guide switching shops quickly must not end up with another shop's readers.
 * `onNewShop` clears what the page filled in for the shop before.
 */
export function useGuideShop(onNewShop: () => void): GuideShop {
  const isMounted = useMounted();
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [shops, setShops] = useState<readonly GuideShopOption[]>([]);
  const [exhausted, setExhausted] = useState<readonly GuideExhaustedShop[]>([]);
  const [selectedShopId, setSelectedShopId] = useState<string | null>(null);
  const selectedShopRef = useRef<string | null>(null);
  const [guideSites, setGuideSites] = useState<readonly GuideSiteOption[]>([]);
  const [roster, setRoster] = useState<readonly GuideRosterMember[]>([]);
  const [rosterLoading, setRosterLoading] = useState(false);
  const [rosterError, setRosterError] = useState<string | null>(null);
  const [selection, setSelection] = useState<readonly string[]>([]);
  const shopReads = useAction({ newestWins: true });

  const selectShop = (shopId: string | null) => {
    selectedShopRef.current = shopId;
    setSelectedShopId(shopId);
  };

  const loadShop = async (shopId: string, refresh = false) => {
    await shopReads.run(async (run) => {
      setRosterLoading(true);
      setRosterError(null);
      if (!refresh) {
        setGuideSites([]);
        setRoster([]);
        setSelection([]);
        onNewShop();
      }
      try {
        const members = await DriverApi.fetchGuideRoster(shopId);
        if (!run.isCurrent()) return;
        setRoster(members);
        setSelection((chosen) => chosen.filter((id) => members.some((member) => member.memberId === id)));
        setRosterLoading(false);
      } catch (error) {
        if (!run.isCurrent()) return;
        setRosterLoading(false);
        setRosterError(diverErrorText(error));
      }
      if (!run.isCurrent()) return;
      try {
        const sites = await DriverApi.fetchGuideSites(shopId);
        if (run.isCurrent()) setGuideSites(sites);
      } catch (error) {
        if (run.isCurrent()) showSnack(`讀取潛點失敗：${diverErrorText(error)}`, { isError: true });
      }
    });
  };

  const showShops = (summary: GuideShopSummary, shopId: string | null) => {
    setShops(summary.shops);
    setExhausted(summary.exhausted);
    selectShop(shopId);
  };

  const loadShops = async (): Promise<boolean> => {
    setLoading(true);
    setLoadError(null);
    let summary: GuideShopSummary;
    try {
      summary = await DriverApi.fetchGuideShops();
    } catch (error) {
      if (isMounted()) {
        setLoading(false);
        setLoadError(diverErrorText(error));
      }
      return false;
    }
    if (!isMounted()) return false;
    const shopId = summary.lastShop !== null ? summary.lastShop.shopId : (summary.shops[0]?.shopId ?? null);
    showShops(summary, shopId);
    setLoading(false);
    if (shopId !== null && shopId !== '') await loadShop(shopId);
    return isMounted();
  };

  const choose = (shopId: string) => {
    selectShop(shopId);
    return loadShop(shopId);
  };

  return {
    loading,
    loadError,
    shops,
    exhausted,
    selectedShopId,
    currentShopId: () => selectedShopRef.current,
    guideSites,
    roster,
    rosterLoading,
    rosterError,
    selection,
    setSelection,
    loadShops,
    showShops,
    choose,
    loadShop,
  };
}
