import { designScreenSize } from './screen_scale';

/** The app's colours and sizes. Screen sizes are read when asked, so they follow a rotation or resize. */
export const kPrimaryColor = '#4A148C';
export const kSecondaryColor = '#66BB6A';
export const kLoadingImageColor = '#EEEEEE';
export const kLoadingRoomColor = '#EEEEEE';
export const kButtonBackgroundColorDisabled = '#E0E0E0';
export const kAppBarHeight = 56;
export const kDescriptionShadow = '0 0 4px #000000';
export const kLocationShadow = '0 0 8px #000000';
export const kNameShadow = '0 0 10px #000000';

/** The screen's size in design pixels, the CSS pixels of the zoomed page (as `--app-dw` × 100). */
export function kScreenWidth(): number {
  return designScreenSize().width;
}

export function kScreenHeight(): number {
  return designScreenSize().height;
}

export function kMediumButtonHeight(): number {
  return Math.round(kScreenHeight() * 0.0515);
}
