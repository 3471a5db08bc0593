import type { ReactNode } from 'react';
import { AppLovinMAXCubit } from '../../business_logic/cubit/ads/app_lovin_max_cubit';
import { useRead } from '../../business_logic/cubit/provider';
import { kPrimaryColor } from '../../utilities/constants';
import { ShimmerPlaceholder } from './frames';

/**
 * Reserves the banner's place at the bottom of a screen, under an optional body. The banner itself is
 * drawn over this strip; the shimmer shows while nothing is drawn there.
 */
export function AppLovinMAXBannerGlobalWidget(props: {
  body?: ReactNode;
  backgroundColor?: string;
  highlightColor?: string;
  baseColor?: string;
}) {
  const cubit = useRead(AppLovinMAXCubit);
  return (
    <div className="app-lovin-max-banner-global">
      {props.body !== undefined && <div className="app-lovin-max-banner-body">{props.body}</div>}
      <div
        className="app-lovin-max-banner-strip"
        data-testid="banner-strip"
        style={{ backgroundColor: props.backgroundColor ?? kPrimaryColor, height: cubit.getHeight() }}
      >
        <ShimmerPlaceholder
          width={cubit.getWidth()}
          height={cubit.getHeight()}
          highlightColor={props.highlightColor ?? kPrimaryColor}
          baseColor={props.baseColor ?? 'rgba(255,255,255,0.1)'}
        />
      </div>
    </div>
  );
}
