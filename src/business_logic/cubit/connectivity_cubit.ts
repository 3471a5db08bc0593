import {
  isConnected,
  type ConnectionKind,
  type ConnectivityPort,
} from '../../platform/connectivity/connectivity';
import { Cubit } from './cubit';

export abstract class ConnectivityState {}
export class ConnectivityInitial extends ConnectivityState {}
export class ConnectivityConnected extends ConnectivityState {}
export class ConnectivityDisconnected extends ConnectivityState {}

const stateOf = (kinds: readonly ConnectionKind[]) =>
  isConnected(kinds) ? new ConnectivityConnected() : new ConnectivityDisconnected();

/**
 * One-shot connection checks; every answer is a new state, so even a repeated answer rebuilds. Where the
 * platform knows the answer at once, the first state is already that answer.
 */
export class ConnectivityCubit extends Cubit<ConnectivityState> {
  private readonly removeChangeListener: (() => void) | undefined;

  constructor(private readonly connectivity: ConnectivityPort) {
    const known = connectivity.current?.();
    super(known ? stateOf(known) : new ConnectivityInitial());
    if (!known) void this.getCurrentInternetConnectionState();
    // A connection lost later is told as it happens, not only at the next check.
    this.removeChangeListener = connectivity.onChange?.(() => void this.getCurrentInternetConnectionState());
  }

  protected override async onClose(): Promise<void> {
    this.removeChangeListener?.();
  }

  async getCurrentInternetConnectionState(): Promise<void> {
    let kinds;
    try {
      kinds = await this.connectivity.check();
    } catch {
      kinds = ['none' as const];
    }
    // Any kind but none counts: desktop browsers report none of the phone kinds.
    this.emit(stateOf(kinds));
  }
}
