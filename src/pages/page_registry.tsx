import { type ComponentType, createElement, type ReactElement, useEffect } from 'react';
import { DiveDirectoryDemoPage } from './dev/dive_directory_demo_page';
import { DiveSitePickerDemoPage } from './dev/dive_site_picker_demo_page';
import { PhotoFieldDemoPage } from './dev/photo_field_demo_page';
import { ShopBackOfficeDemoPage } from './dev/shop_back_office_demo_page';
import * as routes from './routes';

// Development and e2e builds only: start-up imports this behind the build-mode check, so production
// bundles never contain it. `/#/__page/<Name>?args=<url-encoded JSON object>` opens the screen of that
// name from routes.tsx with those props as the first screen, before the page that opens it exists.

const PAGE_PREFIX = '#/__page/';

/** Throws the error its props name, when they name it: for checking the failure screen in the browser. */
function CrashTestPage({ message = 'crash test', later = false }: { message?: string; later?: boolean }) {
  useEffect(() => {
    if (!later) return;
    const timer = setTimeout(() => {
      throw new Error(message);
    }, 50);
    return () => clearTimeout(timer);
  }, []);
  if (!later) throw new Error(message);
  return <h1>{message}</h1>;
}

const devOnlyPages: Record<string, ComponentType<any>> = {
  CrashTestPage,
  DiveDirectoryDemoPage,
  DiveSitePickerDemoPage,
  PhotoFieldDemoPage,
  ShopBackOfficeDemoPage,
};

/** The page a location hash asks for, null when it asks for none; a bad request throws with the reason. */
export function pageFromLocation(hash: string): ReactElement | null {
  if (!hash.startsWith(PAGE_PREFIX)) return null;
  const rest = hash.slice(PAGE_PREFIX.length);
  const queryAt = rest.indexOf('?');
  const name = decodeURIComponent(queryAt < 0 ? rest : rest.slice(0, queryAt));
  const query = new URLSearchParams(queryAt < 0 ? '' : rest.slice(queryAt + 1));
  const component = lookUp(name);
  if (!component) throw new Error(`The page registry has no page named "${name}"`);
  return createElement(component, readArgs(query.get('args'), name));
}

function lookUp(name: string): ComponentType<any> | null {
  const table: Record<string, unknown> = routes;
  const found = Object.hasOwn(devOnlyPages, name)
    ? devOnlyPages[name]
    : Object.hasOwn(table, name)
      ? table[name]
      : null;
  return typeof found === 'function' ? (found as ComponentType<any>) : null;
}

function readArgs(text: string | null, name: string): Record<string, unknown> {
  if (text === null || text === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error(`The arguments of page "${name}" are not JSON: ${text}`);
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed))
    throw new Error(`The arguments of page "${name}" must be a JSON object: ${text}`);
  return parsed as Record<string, unknown>;
}
