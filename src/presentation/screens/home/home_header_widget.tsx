import { kAppBarHeight, kPrimaryColor } from '../../../utilities/constants';
import { QuorvelTextLogo } from '../../images/quorvel_logo';

/** The text logo above the first three tabs; on the profile tab it takes no space but stays built. */
export function HomeHeaderWidget({ index }: { index: number }) {
  return (
    <header className="home-header" hidden={index === 3}>
      <div style={{ height: 'env(safe-area-inset-top, 0px)' }} />
      <div className="home-header-bar" style={{ height: kAppBarHeight }}>
        <QuorvelTextLogo color={kPrimaryColor} style={{ height: 0.7 * kAppBarHeight }} />
      </div>
    </header>
  );
}
