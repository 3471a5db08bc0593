import { AppUserCubit, type AppUserState } from '../../../business_logic/cubit/models/app_user_cubit';
import { useRead } from '../../../business_logic/cubit/provider';
import { Hand } from '../../../data/dictionaries/hand';
import { useAppLocalizations } from '../../../l10n/localizations_context';
import { useCubitBuilder } from '../search/use_cubit_builder';
import { RoomsChatsWidget } from './rooms_chats_widget';
import { RoomsMatchesWidget } from './rooms_matches_widget';
import { roomsHeaderHeight } from './rooms_rows';
import './rooms.css';

const handChanged = (shown: AppUserState, next: AppUserState) => shown.user.hand !== next.user.hand;

/**
 * Tab 2: the conversations and, on the side of the person's hand, the matches. Only the side follows a new
 * hand: both lists stay where they are in the tree, so neither is set up again.
 */
export function RoomsWidget() {
  const l10n = useAppLocalizations();
  const { user } = useCubitBuilder(useRead(AppUserCubit), handChanged);
  const side = user.hand === Hand.L ? 'left' : 'right';
  return (
    <div className="rooms" data-testid="rooms" data-matches-side={side}>
      <div className="rooms-header" style={{ height: roomsHeaderHeight }}>
        <h1 className="rooms-title">{l10n.messages}</h1>
      </div>
      <div className="rooms-lists">
        <div className="rooms-matches-area">
          <RoomsMatchesWidget />
        </div>
        <div className="rooms-chats-area">
          <RoomsChatsWidget />
        </div>
      </div>
    </div>
  );
}
