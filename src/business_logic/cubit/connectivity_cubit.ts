import { isConnected, type ConnectivityPort } from '../../platform/connectivity/connectivity';
import { Cubit } from './cubit';

export abstract class ConnectivityState {}
export class ConnectivityInitial extends ConnectivityState {}
export class ConnectivityConnected extends ConnectivityState {}
export class ConnectivityDisconnected extends ConnectivityState {}

/** One-shot connection checks; every answer is a new state, so even a repeated answer rebuilds. */
export class ConnectivityCubit extends Cubit<ConnectivityState> {
  constructor(private readonly connectivity: ConnectivityPort) {
    super(new ConnectivityInitial());
    void this.getCurrentInternetConnectionState();
  }

  async getCurrentInternetConnectionState(): Promise<void> {
    let kinds;
    try {
      kinds = await this.connectivity.check();
    } catch {
      kinds = ['none' as const];
    }
    // Any kind but none counts: desktop browsers report none of the phone kinds.
    this.emit(isConnected(kinds) ? new ConnectivityConnected() : new ConnectivityDisconnected());
  }
}
