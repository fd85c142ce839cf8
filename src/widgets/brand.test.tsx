/*
 * Renders the emblem and the lockup inside the app theme and checks the SVG attributes and text
 * styles that come out. The geometry is checked in units of the 1024 grid, because size is applied
 * as a scale on the group and never alters the path or the square. `parts` fetches the drawn
 * elements from a render's container, and `segments` turns the path text into points for the
 * bounds checks.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { AppColors, AppTheme } from '@/theme';
import { RavoGlyph, RavoGlyphPainter, RavoLockupHorizontal } from './brand';

const renderThemed = (node: ReactNode) =>
  render(<ThemeProvider theme={AppTheme.light()}>{node}</ThemeProvider>);

/**
 * Takes the first match of each element, which relies on the emblem having a single path and a
 * single rect.
 */
function parts(container: HTMLElement) {
  const svg = container.querySelector('svg')!;
  return {
    svg,
    group: svg.querySelector('g')!,
    monogram: svg.querySelector('path')!,
    accent: svg.querySelector('rect')!,
  };
}

/** The end points of every segment of the monogram, in grid units. */
function segments(d: string): Array<[[number, number], [number, number]]> {
  // Reads "M320 360L320 664" as [[320, 360], [320, 664]]. It matches whole numbers in separate
  // move-and-line pairs, so a path written with curves, decimals or chained lines needs a
  // different pattern here.
  return [...d.matchAll(/M(\d+) (\d+)L(\d+) (\d+)/g)].map((m) => [
    [Number(m[1]), Number(m[2])],
    [Number(m[3]), Number(m[4])],
  ]);
}

describe('RavoGlyph', () => {
  // An undefined colour takes the fallback ink.
  it.each([
    ['default', undefined, AppColors.glyphInk],
    ['muted', AppColors.mutedGlyphInk, AppColors.mutedGlyphInk],
  ])('a %s glyph inks its strokes and still paints the accent square in the brand red', (_, color, ink) => {
    const { container } = renderThemed(<RavoGlyph size={30} color={color} />);
    const { svg, monogram, accent } = parts(container);
    expect(svg).toHaveAttribute('width', '30');
    expect(svg).toHaveAttribute('height', '30');
    expect(monogram).toHaveAttribute('stroke', ink);
    // Written out instead of read from the theme, so changing the theme's accent fails here.
    expect(accent).toHaveAttribute('fill', '#B43A2E');
  });

  it('strokes 66 units wide with round caps, and the accent square is sharp at 688/678, side 88', () => {
    // At 1024 the scale is 1, so grid units and pixels agree.
    const { container } = renderThemed(<RavoGlyph size={1024} />);
    const { monogram, accent } = parts(container);
    expect(monogram).toHaveAttribute('stroke-width', '66');
    expect(monogram).toHaveAttribute('stroke-linecap', 'round');
    expect(monogram).toHaveAttribute('fill', 'none');
    expect(accent).toHaveAttribute('x', '688');
    expect(accent).toHaveAttribute('y', '678');
    expect(accent).toHaveAttribute('width', '88');
    expect(accent).toHaveAttribute('height', '88');
    // Without `rx` the corners stay square.
    expect(accent).not.toHaveAttribute('rx');
    // Drawn after the strokes, so it covers the foot of the last one.
    expect(monogram.compareDocumentPosition(accent) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('the monogram stays in its bounds and its right-most stroke ends on the accent square', () => {
    const { container } = renderThemed(<RavoGlyph size={100} />);
    const segs = segments(parts(container).monogram.getAttribute('d')!);
    // Guards the checks below: `Math.min` and `Math.max` over no points would give infinities, not
    // a useful failure.
    expect(segs.length).toBeGreaterThan(1);
    const points = segs.flat();
    const ys = points.map(([, y]) => y);
    const xs = points.map(([x]) => x);
    expect(Math.min(...ys)).toBe(360);
    expect(Math.max(...ys)).toBe(664);
    // The limit is 204.8 units; the left-most stroke stands at 320.
    expect(Math.min(...xs)).toBeGreaterThan(1024 * 0.2);
    expect(Math.max(...xs)).toBe(744);
    // Searches by the end point of a segment, not its start. That end, (744, 664), lies 14 units
    // above the square's top at 678, but the round cap adds half the stroke width, 33, and reaches
    // 697. So the stroke and the square meet without a gap.
    const rightMost = segs.find(([, [x]]) => x === 744)!;
    expect(rightMost[1]).toEqual([744, 664]);
  });
});

describe('RavoGlyphPainter', () => {
  it('on a box wider than tall draws the same square glyph, scaled by the width from the top-left', () => {
    // Both renders stay in the document together, so each is read through its own container.
    const wide = renderThemed(<RavoGlyphPainter ink="#000000" width={200} height={100} />);
    const square = renderThemed(<RavoGlyphPainter ink="#000000" width={200} height={200} />);
    const w = parts(wide.container);
    expect(w.svg).toHaveAttribute('width', '200');
    expect(w.svg).toHaveAttribute('height', '100');
    expect(w.group.getAttribute('transform')).toBe(`scale(${200 / 1024})`);
    // Compares the whole group, transform included: halving the height must change nothing that is
    // drawn, just the size of the svg box.
    expect(w.group.outerHTML).toBe(parts(square.container).group.outerHTML);
  });

  it('on a box taller than wide still scales by the width', () => {
    const { container } = renderThemed(<RavoGlyphPainter ink="#000000" width={100} height={300} />);
    expect(parts(container).group.getAttribute('transform')).toBe(`scale(${100 / 1024})`);
  });
});

describe('RavoLockupHorizontal', () => {
  // The tagline is 0.42 of the text size: 30 × 0.42 = 12.6.
  it('at text size 30 shows the logotype at 30 and a tagline of 12.6', () => {
    renderThemed(<RavoLockupHorizontal glyphSize={56} textSize={30} showTagline />);
    // A string matches the element's full text, so this does not also find the tagline, which ends
    // in the same word.
    expect(screen.getByText('Ravo')).toHaveStyle({
      fontSize: '30px',
      fontWeight: '700',
      color: AppColors.glyphInk,
    });
    expect(screen.getByText('Make your Ravo')).toHaveStyle({
      fontSize: '12.6px',
      color: AppColors.taglineGrey,
    });
  });

  it('without the tagline shows the glyph and the logotype only', () => {
    const { container } = renderThemed(
      <RavoLockupHorizontal glyphSize={22} textSize={16} showTagline={false} />,
    );
    expect(screen.queryByText('Make your Ravo')).toBeNull();
    expect(screen.getByText('Ravo')).toBeInTheDocument();
    // The glyph has its own size, 22 here, independent of the text size of 16.
    expect(container.querySelector('svg')).toHaveAttribute('width', '22');
  });
});
