/*
 * Draws the static loading view: logo, then spinner, with no state or props. The span carries the
 * progressbar role because the drawing itself is hidden from assistive technology.
 */
import logoUrl from '../../assets/images/app_image.webp';
import { firstScreenColours } from '../ui/first_screen';

export function Splash() {
  return (
    <div data-testid="splash" className="splash" style={firstScreenColours}>
      <img src={logoUrl} alt="Tavaro" width={160} height={160} />
      <span role="progressbar" aria-label="Loading">
        <svg className="spinner splash-spinner" viewBox="22 22 44 44" aria-hidden>
          <circle cx="44" cy="44" r="20.2" fill="none" strokeWidth="3.6" />
        </svg>
      </span>
    </div>
  );
}
