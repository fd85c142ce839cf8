/*
 * Checks parseCoordText, which tries its patterns in a fixed order, takes the first match of each,
 * and moves on when that pair is out of range or zero. The accepted rows vary link forms and
 * separators; the refused rows hold text where a looser reading could return a wrong pair.
 */
import { describe, expect, it } from 'vitest';
import { parseCoordText } from './coord_text';

describe('parseCoordText', () => {
  it.each([
    [
      'a map link with @lat,lng,zoom',
      'https://maps.example.com/place/@22.2783,114.1747,17z',
      [22.2783, 114.1747],
    ],
    ['a place link with !3d and !4d', 'https://maps.example.com/data=!3d22.3!4d114.2', [22.3, 114.2]],
    ['a daddr parameter', 'https://maps.example.com/?daddr=22.3,114.2', [22.3, 114.2]],
    ['a q parameter with blanks', 'geo:0,0?q=22.3 , 114.2', [22.3, 114.2]],
    ['a full-width comma', '22.3，114.2', [22.3, 114.2]],
    ['an ASCII comma with spaces', '22.3 , 114.2', [22.3, 114.2]],
    ['a single space', '22.3 114.2', [22.3, 114.2]],
    ['a full-width space', '22.3\u3000114.2', [22.3, 114.2]],
    ['a southern, negative pair', '-33.86, 151.21', [-33.86, 151.21]],
    ['surrounding text and blanks', '  座標：22.31234567, 114.17  ', [22.31234567, 114.17]],
    ['a whitespace pair after a comma and a blank', '碼頭, 22.3 114.2', [22.3, 114.2]],
    [
      'a later expression after a refused earlier one',
      '@91,0 https://m.example/?q=22.3,114.2',
      [22.3, 114.2],
    ],
  ])('reads %s', (_name, text, expected) => {
    // In the last row the @ pattern matches first, but latitude 91 exceeds 90, so the loop goes on
    // and the q= pattern supplies 22.3, 114.2.
    expect(parseCoordText(text)).toEqual(expected);
  });

  it.each([
    ['empty text', '   '],
    ['the zero pair', '0,0'],
    ['an out-of-range latitude', '91,100'],
    ['hemisphere letters', 'N22.3 E114.2'],
    ['a refused zero pair followed by a real one', '@0,0 22.3,114.2'],
    ['the same with decimals', '@0.0,0.0 22.3,114.2'],
    ['an out-of-range longitude with no whitespace pair', '22.3,181'],
    ['a plus sign and an exponent', '+22.3e1'],
    ['one number only', '22.3'],
  ])('finds nothing in %s', (_name, text) => {
    expect(parseCoordText(text)).toBeNull();
  });

  it('keeps full precision', () => {
    expect(parseCoordText('22.123456789012,114.987654321098')).toEqual([22.123456789012, 114.987654321098]);
  });
});
