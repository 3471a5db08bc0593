import { AppLogger } from '../../../utilities/app_logger';
import { markStart } from '../../../utilities/start_marks';
import type { AppUserCubit } from '../models/app_user_cubit';
import { Cubit } from '../cubit';

export abstract class InitDataState {}
export class InitDataInitial extends InitDataState {}
export class InitDataUpdated extends InitDataState {}

/** The start-up refresh of the user document, once per signed-in root; its end never blocks the gates. */
export class InitDataCubit extends Cubit<InitDataState> {
  constructor(appUserCubit: AppUserCubit) {
    super(new InitDataInitial());
    void this.updateInitData(appUserCubit);
  }

  private async updateInitData(appUserCubit: AppUserCubit): Promise<void> {
    // Two documents of their own: neither waits for the other, and the refresh ends when both have.
    const results = await Promise.allSettled([
      appUserCubit.updateChattingWith(),
      appUserCubit.updateInitData(),
    ]);
    for (const result of results)
      if (result.status === 'rejected') AppLogger.logger.error('The start-up refresh failed:', result.reason);
    this.emit(new InitDataUpdated());
    markStart('refresh');
  }
}
