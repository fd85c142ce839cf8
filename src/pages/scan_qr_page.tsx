import { PlaceholderPage } from '@/widgets/placeholder_page';

/**
 * The QR scanner. With `forRegistration` it closes with the registration code it read; leaving it
 * yields nothing, which is all it can give until the camera scanner is in place.
 */
export function ScanQrPage(_props: { forRegistration: boolean }) {
  return <PlaceholderPage title="掃一掃" />;
}
