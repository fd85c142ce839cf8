import Box from '@mui/material/Box';
import { memo } from 'react';
import { AppColors } from '@/theme';

/** Design grid of the emblem, in units; drawn at width / GRID pixels per unit. */
const GRID = 1024;
const STROKE_WIDTH = 66;
/** The monogram: open straight segments between y 360 and 664, the last ending on the accent square. */
const MONOGRAM_PATH =
  'M320 360L320 664M320 360L584 360M584 360L664 440M664 440L584 520M584 520L320 520M560 520L744 664';
const ACCENT_SQUARE = { x: 688, y: 678, side: 88 } as const;

export interface RavoGlyphPainterProps {
  ink: string;
  width: number;
  height: number;
}

/**
 * Paints the emblem on a box of any shape: the grid is scaled by the width alone, from the top-left
 * corner, so the emblem stays square. The accent is the brand's own colour whatever the ink.
 * Memoised: it redraws only when its ink or box changes.
 */
export const RavoGlyphPainter = memo(function RavoGlyphPainter({
  ink,
  width,
  height,
}: RavoGlyphPainterProps) {
  const unit = width / GRID;
  return (
    <svg
      width={width}
      height={height}
      aria-hidden="true"
      focusable="false"
      style={{ display: 'block', overflow: 'visible', flexShrink: 0 }}
    >
      <g transform={`scale(${unit})`}>
        <path d={MONOGRAM_PATH} fill="none" stroke={ink} strokeWidth={STROKE_WIDTH} strokeLinecap="round" />
        <rect
          x={ACCENT_SQUARE.x}
          y={ACCENT_SQUARE.y}
          width={ACCENT_SQUARE.side}
          height={ACCENT_SQUARE.side}
          fill={AppColors.glyphAccent}
        />
      </g>
    </svg>
  );
});

export interface RavoGlyphProps {
  size: number;
  color?: string;
}

/** The square emblem, `size` on each side. */
export const RavoGlyph = memo(function RavoGlyph({ size, color }: RavoGlyphProps) {
  return <RavoGlyphPainter ink={color ?? AppColors.glyphInk} width={size} height={size} />;
});

export interface RavoLockupHorizontalProps {
  glyphSize: number;
  textSize: number;
  showTagline: boolean;
}

const TAGLINE = 'Make your Ravo';

/** The emblem beside the logotype, with the tagline under it when asked. */
export const RavoLockupHorizontal = memo(function RavoLockupHorizontal({
  glyphSize,
  textSize,
  showTagline,
}: RavoLockupHorizontalProps) {
  return (
    <Box sx={{ display: 'inline-flex', flexDirection: 'row', alignItems: 'center', gap: '10px' }}>
      <RavoGlyph size={glyphSize} />
      <Box sx={{ display: 'inline-flex', flexDirection: 'column', alignItems: 'flex-start', gap: '3px' }}>
        <Box
          component="span"
          sx={{
            fontSize: textSize,
            fontWeight: 700,
            letterSpacing: '0.5px',
            lineHeight: 1,
            color: AppColors.glyphInk,
          }}
        >
          Ravo
        </Box>
        {showTagline && (
          <Box
            component="span"
            sx={{
              fontSize: textSize * 0.42,
              letterSpacing: '0.3px',
              lineHeight: 1,
              color: AppColors.taglineGrey,
            }}
          >
            {TAGLINE}
          </Box>
        )}
      </Box>
    </Box>
  );
});
