/*
 * Tables of inputs and expected results pin down three rules: which address schemes may open, how
 * coordinates fill a map template, and which texts count as a colour. The link table sends one
 * address through all three scheme lists, with a fake opener recording what gets through. The
 * other two tables call pure functions, so their rows share no state. The opener is global state
 * and is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installLinkOpener, openLink } from '@/platform/link_opener';
import { installFakeLinkOpener } from '@/test/fakes/link_opener';
import { BOOKING_SCHEMES, DEEP_LINK_SCHEMES, fillCoordinates, hexColor, MAP_URL_SCHEMES } from './hub_links';

afterEach(() => installLinkOpener(null));

describe('which hub links may open', () => {
  it.each<[string, boolean, boolean, boolean]>([
    // address, as a booking link, as a map address, as a deep link
    ['https://trip.example/hk', true, true, true],
    ['http://trip.example/hk', false, false, false],
    ['geo:22.300000,114.200000', false, true, true],
    ['comgooglemaps://?center=22.3,114.2', false, false, true],
    ['waze://?ll=22.3,114.2', false, false, true],
    ['intent://maps#Intent;scheme=geo;end', false, false, false],
    ['javascript:alert(1)', false, false, false],
    ['file:///sdcard/map.html', false, false, false],
    ['content://media/1', false, false, false],
    ['data:text/html,x', false, false, false],
    ['blob:https://trip.example/1', false, false, false],
    ['/relative/path', false, false, false],
    ['https://', false, false, false],
    ['', false, false, false],
  ])('%s opens as booking %s, map %s, deep link %s', async (url, booking, map, deep) => {
    const opener = installFakeLinkOpener();
    expect([
      await openLink(url, BOOKING_SCHEMES),
      await openLink(url, MAP_URL_SCHEMES),
      await openLink(url, DEEP_LINK_SCHEMES),
    ]).toEqual([booking, map, deep]);
    // The answers alone would not show an address being handed on although it was refused. For the
    // geo: row the answers are false, true, true, so two openings must be recorded.
    expect(opener.opened.length).toBe([booking, map, deep].filter(Boolean).length);
  });
});

describe('map templates', () => {
  // The repeated {lat} row fixes that one occurrence is filled and the second stays as text.
  // 1.0000005 has to round up to 1.000001, and 0 still carries six decimals.
  it.each<[string, number, number, string]>([
    ['geo:{lat},{lng}', 22.3, 114.2, 'geo:22.300000,114.200000'],
    [
      'https://m.example/?a={lat}&b={lat}&c={lng}',
      22.3,
      114.2,
      'https://m.example/?a=22.300000&b={lat}&c=114.200000',
    ],
    ['geo:{lat},{lng}', -8.2739, -115.5933, 'geo:-8.273900,-115.593300'],
    ['geo:{lat},{lng}', 1.0000005, 0, 'geo:1.000001,0.000000'],
    ['https://m.example/', 22.3, 114.2, 'https://m.example/'],
  ])('fills %s with (%s, %s)', (template, lat, lng, filled) => {
    expect(fillCoordinates(template, lat, lng)).toBe(filled);
  });
});

describe('brand colours', () => {
  // One # is removed, so "##0EA5E9" leaves "#0EA5E9", which is not six hex digits and gives null.
  // The three-digit and eight-digit forms are refused for their length.
  it.each<[string | null, string | null]>([
    ['#0EA5E9', '#0EA5E9'],
    ['0ea5e9', '#0EA5E9'],
    [' #0ea5e9 ', '#0EA5E9'],
    ['#FFF', null],
    ['', null],
    ['#GGGGGG', null],
    ['##0EA5E9', null],
    ['#0EA5E9FF', null],
    [null, null],
  ])('reads %o as %o', (text, colour) => {
    expect(hexColor(text)).toBe(colour);
  });
});
