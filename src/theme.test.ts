/*
 * Checks that the card style is built afresh on each call and that its shadow is the theme's navy
 * with an alpha suffix.
 */
import { describe, expect, it } from 'vitest';
import { AppTheme } from './theme';

describe('AppTheme.cardDecoration', () => {
  it('gives equal but distinct decorations on each call', () => {
    const a = AppTheme.cardDecoration();
    const b = AppTheme.cardDecoration();
    expect(a).toEqual(b);
    expect(a).not.toBe(b);
    a.borderRadius = 0;
    expect(AppTheme.cardDecoration().borderRadius).toBe(16);
  });

  it('casts the navy shadow at about 3 % opacity, 4 down with blur 12', () => {
    // The last two hex digits are the alpha: 08 is 8 of 255, about 3.1 %.
    expect(AppTheme.cardDecoration().boxShadow).toBe('0 4px 12px 0 #0B254508');
  });
});
