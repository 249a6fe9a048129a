/** A 24-unit icon path drawn at `size` px in `color` (else the text's), without the library's icon. */
import './plain_icon.css';

export function PlainIcon({
  path,
  size = 24,
  color,
}: {
  path: string;
  size?: number;
  color?: string;
}) {
  return (
    <svg
      className="pi-icon"
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      style={{ fontSize: size, color }}
    >
      <path d={path} />
    </svg>
  );
}
