import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { errorText } from '@/core/feedback';
import type { LoadState } from '@/toolkit/use_load';
import { PageAppBar, type PageAppBarProps } from './page_app_bar';
import { ErrorRetryView, LoadingView } from './page_states';

const COLUMN = { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' } as const;
const SCROLLING_BODY = { flex: 1, minHeight: 0, overflowY: 'auto' } as const;

export interface PageFrameProps extends PageAppBarProps {
  /** The body scrolls in the frame; leave it off when the body scrolls itself (a list, pull to refresh). */
  scroll?: boolean;
  /** Styles of the column itself (a page colour, a test id's box). */
  sx?: SxProps<Theme>;
  /** Stands after the body, outside its scroll (a bottom action bar). */
  footer?: ReactNode;
  children: ReactNode;
}

/** A pushed page's column: its app bar, then the body filling the rest of the screen. */
export function PageFrame({ scroll = false, sx, footer, children, ...bar }: PageFrameProps) {
  return (
    <Box sx={sx === undefined ? COLUMN : [COLUMN, ...(Array.isArray(sx) ? sx : [sx])]}>
      <PageAppBar {...bar} />
      {scroll ? <Box sx={SCROLLING_BODY}>{children}</Box> : children}
      {footer}
    </Box>
  );
}

export interface LoadSwitchProps<T> {
  load: Pick<LoadState<T>, 'data' | 'error' | 'loading' | 'reload'>;
  /** The text under the shared loading view's spinner. */
  loadingText?: string;
  /** A page's own loading look, in place of the shared view. */
  loadingView?: ReactNode;
  /** The message of the shared error view (the driver pages' error text unless said otherwise). */
  errorMessage?: (error: unknown) => string;
  /** A page's own failure look, in place of the shared error view with its retry. */
  errorView?: (error: unknown, retry: () => void) => ReactNode;
  /** Whether what was loaded counts as empty; `empty` is shown then. */
  isEmpty?: (data: T) => boolean;
  empty?: ReactNode;
  /** A reload leaves what is held on screen instead of the loading view. */
  holdWhileReloading?: boolean;
  /**
   * A failed reload leaves the content shown before on screen instead of the error view. With
   * nothing loaded yet, or over an empty answer, a failure still shows the error view and its retry.
   */
  keepContentOnError?: boolean;
  children: (data: T) => ReactNode;
}

/** The four states of a page over its load: loading, a failure with a retry, empty, or the content. */
export function LoadSwitch<T>({
  load,
  loadingText,
  loadingView,
  errorMessage = errorText,
  errorView,
  isEmpty,
  empty = null,
  holdWhileReloading = false,
  keepContentOnError = false,
  children,
}: LoadSwitchProps<T>) {
  const { data, error, loading } = load;
  const retry = () => void load.reload();
  if (loading && !(holdWhileReloading && data !== undefined)) {
    return <>{loadingView ?? <LoadingView text={loadingText} />}</>;
  }
  const keptThroughFailure = keepContentOnError && data !== undefined && !isEmpty?.(data);
  if (data === undefined || (error !== null && !keptThroughFailure)) {
    return (
      <>
        {errorView ? (
          errorView(error, retry)
        ) : (
          <ErrorRetryView message={errorMessage(error)} onRetry={retry} />
        )}
      </>
    );
  }
  if (isEmpty?.(data)) return <>{empty}</>;
  return <>{children(data)}</>;
}
