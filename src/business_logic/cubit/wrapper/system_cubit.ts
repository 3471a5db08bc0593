/*
 * Loads the configuration and keeps trying until a read succeeds. The state starts with the
 * default parameters marked INITIAL, so consumers can read parameters at any time but must check
 * the status before relying on them. Each failure schedules one new attempt, and closing the cubit
 * ends the chain.
 */
import { Parameters } from '../../../data/models/parameters';
import type { FirebaseSystemRepository } from '../../../data/repositories/firebase_system_repository';
import { AppLogger } from '../../../utilities/app_logger';
import { Cubit } from '../cubit';

export const SystemStatus = { INITIAL: 'INITIAL', LOADED: 'LOADED' } as const;
export type SystemStatus = (typeof SystemStatus)[keyof typeof SystemStatus];

export class SystemState {
  constructor(
    readonly parameters: Parameters,
    readonly status: SystemStatus,
  ) {}

  copyWith(parameters: Parameters): SystemState {
    // The same parameters once loaded keep the same state object; the defaults still produce a new
    // one, since the status changes.
    if (parameters === this.parameters && this.status === SystemStatus.LOADED) return this;
    return new SystemState(parameters, SystemStatus.LOADED);
  }
}

/** How long a failed configuration read waits before it is tried again. */
export const configurationRetryDelayMs = Number(import.meta.env?.VITE_CONFIG_RETRY_DELAY_MS ?? 5000);

/** The configuration, read once per signed-in root; a failed read is tried again after a delay. */
export class SystemCubit extends Cubit<SystemState> {
  private retryTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly repository: FirebaseSystemRepository,
    private readonly retryDelayMs = configurationRetryDelayMs,
  ) {
    super(new SystemState(Parameters.defaults, SystemStatus.INITIAL));
    void this.emitSystemState();
  }

  private async emitSystemState(): Promise<void> {
    try {
      this.emit(this.state.copyWith(await this.repository.getParameters()));
    } catch (error) {
      AppLogger.logger.error('The configuration could not be read:', error);
      // A close during the read found no timer to clear, so scheduling here would keep retrying
      // for a closed cubit.
      if (this.isClosed) return;
      this.retryTimer = setTimeout(() => void this.emitSystemState(), this.retryDelayMs);
    }
  }

  protected override async onClose(): Promise<void> {
    // Cancels an attempt that is waiting; one already running is stopped by the isClosed check.
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
  }
}
