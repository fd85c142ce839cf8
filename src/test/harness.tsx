import { createTheme, ThemeProvider } from '@mui/material/styles';
import { act, render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { afterEach } from 'vitest';
import { AppTheme } from '@/theme';
import { AppNavigator, appNavigatorKey, type NavigatorApi } from '@/toolkit/navigator';
import { overlayController } from '@/toolkit/overlays';
import { SnackHost, snackState } from '@/toolkit/snack';

// Transitions run on real timeouts in jsdom; without them dialogs, sheets and snack bars settle at once.
const zero = {
  shortest: 0,
  shorter: 0,
  short: 0,
  standard: 0,
  complex: 0,
  enteringScreen: 0,
  leavingScreen: 0,
};
const testTheme = createTheme(AppTheme.light(), { transitions: { duration: zero } });

// Overlays and snack bars live outside the rendered tree: one test's must not reach the next.
afterEach(() => {
  act(() => overlayController.closeAll());
  act(() => snackState.reset());
});

/**
 * Renders a page as the app does: the theme, the one navigator with the page as its first route,
 * and the snack-bar host. `navigator` is the app's navigator for pushing and popping around it.
 */
export function renderApp(element: ReactElement) {
  const result = render(
    <ThemeProvider theme={testTheme}>
      <AppNavigator initial={element} />
      <SnackHost />
    </ThemeProvider>,
  );
  const navigator = appNavigatorKey.current as NavigatorApi;
  return { ...result, navigator, user: userEvent.setup() };
}
