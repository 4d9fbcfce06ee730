// Which size of a video-site thumbnail a card loads while the viewer's data is being saved: the
// smallest the site offers that still fills the card. Addresses of other pictures (the embedded
// backend's bundled ones) come in one size and are kept.

/** The site's 16:9 thumbnail sizes by width, smallest first (the default one is 480 wide). */
const SIZES: readonly { readonly name: string; readonly width: number }[] = [
  { name: 'mqdefault', width: 320 },
  { name: 'hqdefault', width: 480 },
];

const SITE_THUMBNAIL =
  /^(https:\/\/i\.ytimg\.com\/vi(?:_webp)?\/[A-Za-z0-9_-]{11}\/)hqdefault(\.\w+)$/;

/** The thumbnail address for a card `width` logical pixels wide, at the smallest size that fills it. */
export function smallestThumbnail(address: string, width: number): string {
  const match = SITE_THUMBNAIL.exec(address);
  if (!match) return address;
  const size = SIZES.find((each) => each.width >= width) ?? SIZES[SIZES.length - 1]!;
  return `${match[1]}${size.name}${match[2]}`;
}
