import { useEffect, useRef, useState } from 'react';
import type { GuideBriefingTemplate } from '@/models/dive_guide';
import { DriverApi } from '@/services/driver_api';
import { useAction } from '@/toolkit/use_action';

const TEMPLATE_LOOKUP_DELAY_MS = 400;

export interface SiteNameField {
  readonly siteName: string;
  /** The site name now, also between a change and the next render. */
  current(): string;
  /** The guide typed: a while after the last keystroke the guide's template for the site is looked up. */
  type(text: string): void;
  /** Filled from a chip or the library, which is not typing: it starts no template lookup. */
  fill(name: string): void;
  /** The template saved for the site in the field, found by the last lookup. */
  readonly matchedTemplate: GuideBriefingTemplate | null;
  dismissTemplate(): void;
}

/**
 * The dive's site field with the lookup of the guide's own template for it. A lookup's reply counts
 * only while the field still names the site it asked about and no newer lookup went out: every change
 * of the name goes through `fill`, which drops the lookups asked before it.
 */
export function useTemplateLookup(): SiteNameField {
  const [siteName, setSiteName] = useState('');
  const siteNameRef = useRef('');
  const [matchedTemplate, setMatchedTemplate] = useState<GuideBriefingTemplate | null>(null);
  const lookups = useAction({ newestWins: true, onError: () => setMatchedTemplate(null) });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancelPending = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  const fill = (name: string) => {
    if (name.trim() !== siteNameRef.current.trim()) {
      // The name looked up, or about to be, is no longer in the field: nothing may be offered for it.
      cancelPending();
      lookups.outdate();
    }
    siteNameRef.current = name;
    setSiteName(name);
  };

  const lookUp = (site: string) =>
    lookups.run(
      () => DriverApi.fetchGuideTemplates(site),
      (list) => setMatchedTemplate(list[0] ?? null),
    );

  const type = (text: string) => {
    fill(text);
    cancelPending();
    const site = text.trim();
    if (site === '') {
      setMatchedTemplate(null);
      return;
    }
    timer.current = setTimeout(() => {
      timer.current = null;
      void lookUp(site);
    }, TEMPLATE_LOOKUP_DELAY_MS);
  };

  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  return {
    siteName,
    current: () => siteNameRef.current,
    type,
    fill,
    matchedTemplate,
    dismissTemplate: () => setMatchedTemplate(null),
  };
}
