import './ShapeIcon.css';

/**
 * The icon set styles its outlines through the classes of its own component; an SVG drawn as an
 * image needs those rules inside it, with the colour when the image carries it.
 */
function outlineRules(color: string): string {
  return `<style>.ionicon{fill:${color};stroke:${color}}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>`;
}
const urls = new Map<string, string>();

/** The theme's main colour (`--main-color` in theme.css), for icons drawn in it as images. */
export const MAIN_COLOR = '#3c8dbc';

/** The icon as a CSS url(), black for a mask or in `color`. */
function iconUrl(icon: string, color = 'black'): string {
  const key = `${color} ${icon}`;
  let url = urls.get(key);
  if (url === undefined) {
    // A "#" would end a data URL's text.
    const rules = outlineRules(color).replaceAll('#', '%23');
    url = `url("${icon.replace(/(<svg[^>]*>)/, `$1${rules}`)}")`;
    urls.set(key, url);
  }
  return url;
}

/**
 * An icon of the icon set (its SVG data URL), cheaper than an IonIcon (a component with its own
 * shadow tree and SVG parse) and needing none of Ionic: a mask in the text colour, or, given a
 * `color`, an image in that colour, which costs a list that brings rows in as it scrolls less to
 * paint than a mask does.
 */
export function ShapeIcon({
  icon,
  className,
  slot,
  color,
}: {
  icon: string;
  className?: string;
  slot?: string;
  color?: string;
}) {
  const base = color === undefined ? 'shape-icon' : 'shape-icon shape-icon-image';
  const url = iconUrl(icon, color);
  return (
    <span
      className={className ? `${base} ${className}` : base}
      slot={slot}
      style={
        color === undefined ? { maskImage: url, WebkitMaskImage: url } : { backgroundImage: url }
      }
      aria-hidden="true"
    />
  );
}
