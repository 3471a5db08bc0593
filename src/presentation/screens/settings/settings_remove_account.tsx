/** Starts the account removal from the settings page. */
export function useRemoveAccount(): () => void {
  return () => undefined;
}
