import './ShapeIcon.css';

// The icon set styles its outlines through the classes of its own component; an SVG drawn as an
// image needs those rules inside it.
const OUTLINE_RULES =
  '<style>.ionicon{stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';
const masks = new Map<string, string>();

function maskUrl(icon: string): string {
  let url = masks.get(icon);
  if (url === undefined) {
    url = `url("${icon.replace(/(<svg[^>]*>)/, `$1${OUTLINE_RULES}`)}")`;
    masks.set(icon, url);
  }
  return url;
}

/**
 * An icon of the icon set (its SVG data URL) drawn as a mask in the text colour. Cheaper than an
 * IonIcon (a component with its own shadow tree and SVG parse), and needs none of Ionic.
 */
export function ShapeIcon({
  icon,
  className,
  slot,
}: {
  icon: string;
  className?: string;
  slot?: string;
}) {
  const url = maskUrl(icon);
  return (
    <span
      className={className ? `shape-icon ${className}` : 'shape-icon'}
      slot={slot}
      style={{ maskImage: url, WebkitMaskImage: url }}
      aria-hidden="true"
    />
  );
}
