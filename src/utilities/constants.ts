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

/** Design size used where no window exists (tests in Node). */
const designWidth = 360;
const designHeight = 690;

export function kScreenWidth(): number {
  return typeof window === 'undefined' ? designWidth : window.innerWidth;
}

export function kScreenHeight(): number {
  return typeof window === 'undefined' ? designHeight : window.innerHeight;
}

export function kMediumButtonHeight(): number {
  return Math.round(kScreenHeight() * 0.0515);
}
