import type { Unsubscribe } from '../../platform/cloud';

/** A live sequence of values, as the repositories hand them out. */
export interface Stream<T> {
  listen(onData: (value: T) => void, onError?: (error: Error) => void): Unsubscribe;
}
