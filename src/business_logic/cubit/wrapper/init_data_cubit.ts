import { AppLogger } from '../../../utilities/app_logger';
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
    try {
      await appUserCubit.updateChattingWith();
      await appUserCubit.updateInitData();
    } catch (error) {
      AppLogger.logger.error('The start-up refresh failed:', error);
    } finally {
      this.emit(new InitDataUpdated());
    }
  }
}
