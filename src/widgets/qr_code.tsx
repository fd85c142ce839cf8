import { create } from 'qrcode';
import { memo, useMemo } from 'react';

/** The dark modules of a QR symbol as one SVG path in module units, and the symbol's size. */
export function qrPath(data: string): { size: number; path: string } {
  const { modules } = create(data, { errorCorrectionLevel: 'M' });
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
}

/** A QR code drawn as vector modules, sharp at any screen density; no quiet zone of its own. */
export const QrCode = memo(function QrCode({ data, size, label }: QrCodeProps) {
  const symbol = useMemo(() => qrPath(data), [data]);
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
