/*
 * Blocks an outdated build with a notice and a single download button that opens the store. No
 * onBack is given to the scaffold, so the bar has no arrow and the person cannot leave the gate
 * from here. The store address is kept in state from the first render, and later platform states
 * do not change it.
 */
import { logoGooglePlaystore } from 'ionicons/icons';
import { useState } from 'react';
import { useRead } from '../../../business_logic/cubit/provider';
import { PlatformCubit } from '../../../business_logic/cubit/wrapper/package_info_cubit';
import { upperCase } from '../../../l10n/app_localizations';
import { useAppLocalizations } from '../../../l10n/localizations_context';
import { services } from '../../../platform/services';
import { AnimatedButton } from '../../shared/animated_button';
import { WrapperGateIcon, WrapperGateScaffold } from './wrapper_location_template_widget';
import { dh } from '../../../utilities/screen_scale';

/** The build is older than the configured minimum: the only way on is the store. */
export function WrapperNewAppVersionDetectedWidget() {
  const l10n = useAppLocalizations();
  const platformCubit = useRead(PlatformCubit);
  // Built once, from the store data at the first build.
  const [storeUrl] = useState(() => platformCubit.state.storeUrl);
  const openStore = () => {
    const links = services().links;
    // An address that cannot be opened makes the press do nothing. A failed opening is swallowed
    // to avoid an unhandled rejection, and the button stays usable for another try.
    if (links.canOpen(storeUrl)) void links.open(storeUrl).catch(() => {});
  };
  return (
    <WrapperGateScaffold>
      <WrapperGateIcon icon={logoGooglePlaystore} />
      <div style={{ height: dh(10) }} />
      <p className="wrapper-gate-title">{l10n.newAppVerDetected}</p>
      <div style={{ height: dh(5) }} />
      <AnimatedButton text={upperCase(l10n.download, l10n)} onPressed={openStore} />
    </WrapperGateScaffold>
  );
}
