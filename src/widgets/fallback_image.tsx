import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { type CSSProperties, type ReactNode, useCallback, useState } from 'react';

/**
 * Whether the image at `src` failed to load. Only the address that failed counts as failed: a new
 * address, after an upload or a reload, gets its own try.
 */
export function useImageFailure(src: string | null | undefined): { failed: boolean; onError: () => void } {
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const onError = useCallback(() => setFailedSrc(src ?? null), [src]);
  return { failed: src === null || src === undefined || src === '' || failedSrc === src, onError };
}

export interface FallbackImageProps {
  /** The address to show; none (null or empty) shows the fallback at once. */
  src: string | null | undefined;
  alt: string;
  /** Stands in for an image that is missing or failed to load; nothing by default. */
  fallback?: ReactNode;
  sx?: SxProps<Theme>;
  /** For images drawn without the styling engine (long lists). */
  className?: string;
  style?: CSSProperties;
}

/** An image that gives way to `fallback` when its address is missing or fails to load. */
export function FallbackImage({ src, alt, fallback = null, sx, className, style }: FallbackImageProps) {
  const { failed, onError } = useImageFailure(src);
  if (failed) return <>{fallback}</>;
  if (sx === undefined) {
    return <img src={src ?? undefined} alt={alt} onError={onError} className={className} style={style} />;
  }
  return (
    <Box
      component="img"
      src={src ?? undefined}
      alt={alt}
      onError={onError}
      className={className}
      style={style}
      sx={sx}
    />
  );
}
