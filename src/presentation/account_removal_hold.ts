import { useState } from 'react';
import { useCubitState, useReadIfProvided } from '../business_logic/cubit/provider';
import { AccountRemovalHold } from '../business_logic/cubit/settings/account_removal_hold';

const neverHeld = new AccountRemovalHold();

/**
 * The value as it was when an account removal began, for as long as the removal holds; the value itself
 * otherwise. For what picks the screen (the application root, the start-up gate), so that the removal's
 * dialogs stay over the screen they were opened on. The value must compare by identity (a text, a number).
 */
export function useHeldWhileRemoving<T>(value: T): T {
  const hold = useReadIfProvided(AccountRemovalHold) ?? neverHeld;
  const held = useCubitState(hold);
  const [shown, setShown] = useState(value);
  // Follows the value while nothing holds: the hold then starts from the screen on show.
  if (!held && !Object.is(shown, value)) setShown(value);
  return held ? shown : value;
}
