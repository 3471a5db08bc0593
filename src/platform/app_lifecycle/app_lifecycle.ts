/** Whether the app is in front of the person (`resumed`) or covered, hidden or being left (`inactive`). */
export type AppLifecycleState = 'resumed' | 'inactive';

export interface AppLifecyclePort {
  /** The state now. */
  current(): AppLifecycleState;
  /** Calls the listener on each change of state, never twice with the same one; answers the removal. */
  addListener(listener: (state: AppLifecycleState) => void): () => void;
}
