import type { SearchQxCardsCubit } from '../../../business_logic/cubit/search/search_qx_cards_cubit';
import type { UserData } from '../../../data/models/user_data';
import { AppLogger } from '../../../utilities/app_logger';

/**
 * A yes from the cards: the decision, then for a match its announcement (the dialog, then the push). A
 * failure anywhere on the way is logged and announces nothing.
 */
export async function decideYes(
  cubit: SearchQxCardsCubit,
  list: UserData[],
  user: UserData,
  announce: (roomId: string) => void,
): Promise<void> {
  let roomId: string | undefined;
  try {
    roomId = await cubit.updateDecisionYes(list, user);
  } catch (error) {
    AppLogger.logger.error('The yes decision failed:', error);
    return;
  }
  if (roomId === undefined) return;
  try {
    announce(roomId);
  } catch (error) {
    AppLogger.logger.error('The match could not be announced:', error);
  }
}
