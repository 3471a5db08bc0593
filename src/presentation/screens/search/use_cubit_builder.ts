import { useEffect, useState } from 'react';
import type { Cubit } from '../../../business_logic/cubit/cubit';

/**
 * The holder's state as last built: a newly published state is taken only when `buildWhen` says it changes
 * what is shown. `buildWhen` must keep its identity (a module-level function).
 */
export function useCubitBuilder<S>(cubit: Cubit<S>, buildWhen: (shown: S, next: S) => boolean): S {
  const [shown, setShown] = useState(() => cubit.state);
  useEffect(() => {
    const take = (next: S) => setShown((prev) => (prev !== next && buildWhen(prev, next) ? next : prev));
    // A state published between the first render and this subscription.
    take(cubit.state);
    return cubit.subscribe(take);
  }, [cubit, buildWhen]);
  return shown;
}
