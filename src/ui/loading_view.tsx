/** The spinner a screen shows while its list or its code is coming: plain, so a home's first frame needs no library. */
import { Brand } from './theme';
import './views.css';

const SPINNER = { color: Brand.blue };

export function LoadingView() {
  return (
    <div className="kv-centred">
      {/* The splash's spinner (first_screen.css, which every page has), in the brand's blue. */}
      <span role="progressbar" aria-label="Loading" style={SPINNER}>
        <svg className="spinner" viewBox="22 22 44 44" aria-hidden="true" focusable="false">
          <circle cx="44" cy="44" r="20.2" fill="none" strokeWidth="3.6" />
        </svg>
      </span>
    </div>
  );
}
