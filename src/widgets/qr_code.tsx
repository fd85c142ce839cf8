import { create } from 'qrcode';
import { memo, useMemo } from 'react';

/** How much of the symbol may be damaged and still read: more correction makes denser symbols. */
export type QrErrorCorrection = 'L' | 'M' | 'Q' | 'H';

/** The dark modules of a QR symbol as one SVG path in module units, and the symbol's size. */
export function qrPath(data: string, level: QrErrorCorrection = 'M'): { size: number; path: string } {
  const { modules } = create(data, { errorCorrectionLevel: level });
  let path = '';
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (modules.get(row, col)) path += `M${col} ${row}h1v1h-1z`;
    }
  }
  return { size: modules.size, path };
}

export interface QrCodeProps {
  data: string;
  /** Width and height in px. */
  size: number;
  label: string;
  /** Error correction; M unless the caller names another. */
  level?: QrErrorCorrection;
}

/** A QR code drawn as vector modules, sharp at any screen density; no quiet zone of its own. */
export const QrCode = memo(function QrCode({ data, size, label, level = 'M' }: QrCodeProps) {
  const symbol = useMemo(() => qrPath(data, level), [data, level]);
  return (
    <svg
      role="img"
      aria-label={label}
      width={size}
      height={size}
      viewBox={`0 0 ${symbol.size} ${symbol.size}`}
      shapeRendering="crispEdges"
    >
      <path d={symbol.path} fill="#000000" />
    </svg>
  );
});
