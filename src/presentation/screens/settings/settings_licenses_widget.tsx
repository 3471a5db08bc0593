/** The credits the app owes. */
export function SettingsLicensesWidget() {
  return null;
}
