import { FallbackImage } from './fallback_image';

/** A photo across its card, cropped to fill `height`; one that does not load leaves no gap. */
export function CoverPhoto({ src, alt, height }: { src: string; alt: string; height: number }) {
  return (
    <FallbackImage
      src={src}
      alt={alt}
      sx={{ width: '100%', height, objectFit: 'cover', borderRadius: '12px', display: 'block' }}
    />
  );
}
