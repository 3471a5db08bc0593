import { useSyncExternalStore } from 'react';
import type { Cubit } from '../../../business_logic/cubit/cubit';

/** One value of a holder's state: the component renders again only when that value changes. */
export function useSelect<S, T>(cubit: Cubit<S>, select: (state: S) => T): T {
  return useSyncExternalStore(
    (onChange) => cubit.subscribe(onChange),
    () => select(cubit.state),
    () => select(cubit.state),
  );
}
