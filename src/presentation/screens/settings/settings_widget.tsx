/** The settings page behind the profile tab's settings button. */
export function SettingsWidget() {
  return null;
}
