import { createTheme, type Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';

/** The fixed palette; each colour carries one role across every page. */
export const AppColors = {
  /** Brand primary: filled buttons, selected tabs, links, the active identity pill. */
  navy: '#0B2545',
  /** Secondary: the focused input border. */
  teal: '#00796B',
  /** Primary text: titles, body, values, app bar text. */
  ink: '#0F1E30',
  /** Secondary text: subtitles, hints under fields, unselected tabs. */
  slate: '#526477',
  /** Placeholders, input hints, chevrons, disabled or unavailable items. */
  muted: '#94A3B8',
  /** Card and input borders, dividers, empty tiles. */
  line: '#E1E8EE',
  /** Scaffold and app bar background. */
  pageBackground: '#F5F8FA',
  /** Selection indicator of the bottom navigation bar. */
  indicator: '#E0F2FE',
  /** Errors and danger, the required-field star, to-do counters. */
  red: '#DC2626',
  /** Approved and consented states. */
  green: '#15803D',
  /** Pending, under review, consent not given, identities that need action. */
  amber: '#D97706',
  white: '#FFFFFF',
  /** Default ink of the glyph and the logotype. */
  glyphInk: '#141B24',
  /** The glyph's accent square, whatever its ink. */
  glyphAccent: '#B43A2E',
  /** The glyph in empty and loading views. */
  mutedGlyphInk: '#C6CBD2',
  /** The lockup's tagline. */
  taglineGrey: '#6B727B',
} as const;

declare module '@mui/material/styles' {
  interface TypographyVariants {
    bodyLarge: CSSProperties;
    bodyMedium: CSSProperties;
    headlineMedium: CSSProperties;
    labelMedium: CSSProperties;
    titleLarge: CSSProperties;
    titleMedium: CSSProperties;
  }
  interface TypographyVariantsOptions {
    bodyLarge?: CSSProperties;
    bodyMedium?: CSSProperties;
    headlineMedium?: CSSProperties;
    labelMedium?: CSSProperties;
    titleLarge?: CSSProperties;
    titleMedium?: CSSProperties;
  }
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    bodyLarge: true;
    bodyMedium: true;
    headlineMedium: true;
    labelMedium: true;
    titleLarge: true;
    titleMedium: true;
  }
}

const C = AppColors;

const bodyLarge = { fontSize: 15, fontWeight: 400, lineHeight: 1.5, color: C.ink };
const bodyMedium = { fontSize: 13.5, fontWeight: 400, lineHeight: 1.45, color: C.slate };

export const AppTheme = {
  /** The app's one theme: light, fixed palette, the component settings every page inherits. */
  light(): Theme {
    return createTheme({
      palette: {
        mode: 'light',
        primary: { main: C.navy, contrastText: C.white },
        secondary: { main: C.teal, contrastText: C.white },
        error: { main: C.red },
        success: { main: C.green },
        warning: { main: C.amber },
        text: { primary: C.ink, secondary: C.slate, disabled: C.muted },
        divider: C.line,
        background: { default: C.pageBackground, paper: C.white },
      },
      typography: {
        // No named font: the phone's own.
        fontFamily:
          'system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans HK", "Noto Sans CJK TC", "Helvetica Neue", Arial, sans-serif',
        bodyLarge,
        bodyMedium,
        headlineMedium: {
          fontSize: 22,
          fontWeight: 700,
          letterSpacing: '-0.3px',
          lineHeight: 1.3,
          color: C.ink,
        },
        labelMedium: { fontSize: 12, fontWeight: 500, lineHeight: 1.3, color: C.slate },
        titleLarge: { fontSize: 17, fontWeight: 700, lineHeight: 1.35, color: C.ink },
        titleMedium: { fontSize: 15, fontWeight: 600, lineHeight: 1.4, color: C.ink },
        // MUI's own components read body1/body2, so they carry the body styles too.
        body1: bodyLarge,
        body2: bodyMedium,
        // h6 is what app bars hold as their title.
        h6: { fontSize: 20, fontWeight: 700, letterSpacing: '-0.2px', lineHeight: 1.3, color: C.ink },
        button: { textTransform: 'none' },
      },
      components: {
        MuiCssBaseline: {
          styleOverrides: { ':root': { '--ravo-page-background': C.pageBackground } },
        },
        MuiTypography: {
          defaultProps: {
            variantMapping: {
              bodyLarge: 'p',
              bodyMedium: 'p',
              headlineMedium: 'p',
              labelMedium: 'span',
              titleLarge: 'p',
              titleMedium: 'p',
            },
          },
        },
        MuiAppBar: {
          defaultProps: { elevation: 0, color: 'inherit' },
          styleOverrides: { root: { backgroundColor: C.pageBackground, color: C.ink, boxShadow: 'none' } },
        },
        MuiToolbar: {
          styleOverrides: {
            gutters: {
              paddingLeft: 16,
              paddingRight: 16,
              '@media (min-width: 600px)': { paddingLeft: 16, paddingRight: 16 },
            },
          },
        },
        MuiBottomNavigation: {
          styleOverrides: { root: { height: 64, backgroundColor: C.white, boxShadow: 'none' } },
        },
        MuiBottomNavigationAction: {
          styleOverrides: {
            root: {
              color: C.slate,
              gap: 4,
              '& .MuiSvgIcon-root': {
                fontSize: 23,
                padding: '4px 20px',
                borderRadius: 16,
                boxSizing: 'content-box',
              },
              '&.Mui-selected': { color: C.navy },
              '&.Mui-selected .MuiSvgIcon-root': { backgroundColor: C.indicator },
            },
            label: { fontSize: 11.5, fontWeight: 500, '&.Mui-selected': { fontSize: 11.5, fontWeight: 700 } },
          },
        },
        MuiButton: {
          defaultProps: { disableElevation: true },
          styleOverrides: {
            root: { minHeight: 48, minWidth: 0, borderRadius: 12, fontWeight: 600 },
            contained: { padding: '12px 20px', fontSize: 15, letterSpacing: '0.2px' },
            outlined: {
              padding: '12px 18px',
              fontSize: 14.5,
              backgroundColor: C.white,
              color: C.ink,
              border: `1.2px solid ${C.line}`,
              '&:hover': { border: `1.2px solid ${C.line}` },
            },
          },
        },
        MuiOutlinedInput: {
          styleOverrides: {
            root: {
              backgroundColor: C.white,
              borderRadius: 12,
              '& .MuiOutlinedInput-notchedOutline': { borderColor: C.line, borderWidth: 1 },
              // Phones leave a hover behind after a tap: it must not look like focus.
              '&:hover:not(.Mui-focused):not(.Mui-error) .MuiOutlinedInput-notchedOutline': {
                borderColor: C.line,
              },
              '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: C.teal, borderWidth: 1.6 },
              '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: C.red, borderWidth: 1 },
              // The text box's own padding below holds for a multi-line one too; the frame's
              // would push its text further in than a one-line field's and the label's.
              '&.MuiInputBase-multiline': { padding: 0 },
            },
            input: {
              padding: 14,
              '&::placeholder': { color: C.muted, fontSize: 14, opacity: 1 },
            },
          },
        },
        MuiInputLabel: {
          styleOverrides: {
            outlined: { '&:not(.MuiInputLabel-shrink)': { transform: 'translate(14px, 14px) scale(1)' } },
          },
        },
        MuiDivider: {
          styleOverrides: { root: { borderColor: C.line, borderBottomWidth: 1 } },
        },
      },
    });
  },

  /** The shared card look, a new object on every call so no caller can change another's. */
  cardDecoration(): CSSProperties {
    return {
      backgroundColor: C.white,
      borderRadius: 16,
      border: `1px solid ${C.line}`,
      boxShadow: `0 4px 12px 0 ${C.navy}08`,
    };
  },
};

/** Member-written text kept to its line breaks and cut after `lines` lines with an ellipsis. */
export function clampedText(lines: number) {
  return {
    whiteSpace: 'pre-wrap',
    overflowWrap: 'anywhere',
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: lines,
    overflow: 'hidden',
  } as const;
}
