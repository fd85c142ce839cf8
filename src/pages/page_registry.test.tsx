/*
 * Checks how a location hash becomes a page element: no page, a page with props, or an error with
 * its reason.
 */
import { describe, expect, it } from 'vitest';
import { pageFromLocation } from './page_registry';
import * as routes from './routes';

/**
 * Only undefined omits the query: null gives ?args=null, and [1, 2] gives ?args=%5B1%2C2%5D.
 */
const at = (name: string, args?: unknown) =>
  `#/__page/${name}${args === undefined ? '' : `?args=${encodeURIComponent(JSON.stringify(args))}`}`;

describe('pageFromLocation', () => {
  it.each(['', '#', '#/somewhere', '#__page/HomeShell'])('%j asks for no page', (hash) => {
    expect(pageFromLocation(hash)).toBeNull();
  });

  // Walks the module's runtime exports, so a newly exported page is covered without editing this
  // test.
  it('opens every screen of the routes by its name', () => {
    for (const [name, component] of Object.entries(routes)) {
      expect(pageFromLocation(at(name))?.type, name).toBe(component);
    }
  });

  it('hands the JSON arguments to the page as its props', () => {
    const page = pageFromLocation(at('DiveAuthPage', { initialTab: 1, countryCode: '852' }));
    expect(page?.type).toBe(routes.DiveAuthPage);
    expect(page?.props).toEqual({ initialTab: 1, countryCode: '852' });
    expect(pageFromLocation(at('HomeShell'))?.props).toEqual({});
  });

  // A plain property lookup would find "constructor" on any object. Lists and null both have
  // typeof "object", so each needs its own case.
  it.each([
    ['an unknown name', at('NoSuchPage'), /no page named "NoSuchPage"/],
    ["an object's inherited name", at('constructor'), /no page named "constructor"/],
    ['arguments that are not JSON', '#/__page/HomeShell?args=%7Bnope', /not JSON/],
    ['arguments that are a list', at('HomeShell', [1, 2]), /must be a JSON object/],
    ['arguments that are null', at('HomeShell', null), /must be a JSON object/],
  ])('refuses %s with the reason', (_label, hash, reason) => {
    expect(() => pageFromLocation(hash)).toThrow(reason);
  });
});
