import { dh } from '../../../utilities/screen_scale';
import './search_scanning.css';

/** The waiting and no-results view of the two search tabs: rings rippling out above the caption. */
export function SearchScanningWidget({ caption }: { caption: string }) {
  return (
    <div className="search-scanning-widget" data-testid="search-scanning">
      <div className="search-scanning-ripple" style={{ width: dh(25), height: dh(25) }} aria-hidden="true">
        <span />
        <span />
        <span />
      </div>
      <div className="search-scanning-caption">{caption}</div>
      {/* Kept free for the bottom navigation bar. */}
      <div style={{ height: 56, flex: 'none' }} />
    </div>
  );
}
