/*
 * Draws the stack of nearby people as swipeable cards and turns a swipe or a button press into a
 * yes or no decision. The cubit's state supplies the people and the picture index; AppSwipeCard
 * asks for each card's content by index, and the person at index 0 is the one being decided on.
 * Both routes to a decision end in one shared function, which hands the live list to the cubit and
 * then forces a redraw. A yes that yields a room goes on to the match dialog and the push. When
 * the route asks for more profiles, the scanning view replaces the stack.
 */
import { IonIcon } from '@ionic/react';
import { close, heart } from 'ionicons/icons';
import { memo, useEffect, useReducer, useRef, useState } from 'react';
import { AppUserCubit, type AppUserState } from '../../../business_logic/cubit/models/app_user_cubit';
import { useRead, useWatch } from '../../../business_logic/cubit/provider';
import {
  SearchQxCardsCubit,
  SearchQxCardsRoute,
  type SearchQxCardsState,
} from '../../../business_logic/cubit/search/search_qx_cards_cubit';
import { Hand } from '../../../data/dictionaries/hand';
import { NotificationType } from '../../../data/dictionaries/notification_type';
import { Room } from '../../../data/models/room';
import type { UserData } from '../../../data/models/user_data';
import { FirebaseRoomRepository } from '../../../data/repositories/firebase_room_repository';
import { FirebaseUserRepository } from '../../../data/repositories/firebase_user_repository';
import { NotificationService } from '../../../data/services/notification_service';
import { useAppLocalizations } from '../../../l10n/localizations_context';
import { AppLogger } from '../../../utilities/app_logger';
import {
  kDescriptionShadow,
  kLoadingImageColor,
  kLocationShadow,
  kNameShadow,
  kScreenHeight,
  kScreenWidth,
} from '../../../utilities/constants';
import { capitalizeName } from '../../../utilities/names';
import { usePageOpener } from '../../navigation/page_opener';
import type { MatchChatContext } from './search_match_heart_dialog';
import { AppPositionedTapDetector, type TapPosition } from '../../shared/app_positioned_tap_detector';
import { AppSwipeCard, SwipeDirection, type AppSwipeCardState } from '../../shared/app_swipe_card';
import { LoadingContentWidget } from '../../shared/frames';
import { ProfileDetailsLabelsWidget } from '../profile/profile_details_labels_widget';
import { decideYes } from './search_match';
import { toDesignPixels } from '../../../utilities/screen_scale';
import { distanceLabel } from './search_rules';
import { SearchScanningWidget } from './search_scanning_widget';
import './search_qx_cards.css';

const pink = '#E91E63';

interface CardProps {
  readonly user: UserData;
  readonly me: UserData;
  /**
   * May lie past the end of this person's pictures: the picture shown is clamped to the last one,
   * while the indicator compares the raw value and then marks no dot.
   */
  readonly pictureIndex: number;
  /**
   * Gates the yes and no buttons, so a press on a card further back in the stack decides nothing.
   */
  readonly isTop: boolean;
  /**
   * The three callbacks must keep their identity between renders, because memo compares props
   * shallowly and a new function would draw the card again on each frame of a drag.
   */
  readonly onDecision: (user: UserData, yes: boolean) => void;
  readonly onOpenProfile: (user: UserData) => void;
  readonly onPicture: (user: UserData, position: TapPosition) => void;
}

/** One card's picture and details; drawn again only when what it shows changes. */
const SearchCard = memo(function SearchCard(props: CardProps) {
  const l10n = useAppLocalizations();
  const { user, me } = props;
  const pictures = user.getAllPicturesLarge();
  // With 3 pictures and index 5 this takes index 2. With no pictures it reads index -1, which
  // gives undefined, so only the placeholder is drawn.
  const shown = pictures[Math.min(props.pictureIndex, pictures.length - 1)];
  // Holds the URL that finished loading rather than a boolean. As soon as another picture is
  // chosen the two URLs differ, and the placeholder returns without any reset until the new image
  // reports its load.
  const [loaded, setLoaded] = useState<string | undefined>(undefined);
  // Decides the side of the buttons: before the details for Hand.L, after them otherwise. The
  // description is aligned towards the buttons in both cases.
  const handL = me.hand === Hand.L;
  const width = kScreenWidth();
  const buttonsRef = useRef<HTMLDivElement>(null);
  // The decision buttons sit on the panel and answer their own taps. A tap is in design pixels, the box
  // is measured on the screen.
  const onButtons = ({ global: { x, y } }: TapPosition) => {
    // Measured at the time of the tap, since the card may have been moved or tilted by then.
    // Without a mounted element the answer is false, and the tap counts as one on the panel.
    const box = buttonsRef.current?.getBoundingClientRect();
    if (box === undefined) return false;
    // Each edge is converted to design pixels before the comparison; comparing raw screen pixels
    // would shift the excluded area whenever the screen is scaled. The edges themselves count as
    // inside.
    const [left, top, right, bottom] = [box.left, box.top, box.right, box.bottom].map(toDesignPixels);
    return x >= left && x <= right && y >= top && y <= bottom;
  };
  // Built once and placed in one of two positions in the row below. The ref therefore belongs to a
  // single element, and the hit test works for either hand.
  const buttons = (
    <div ref={buttonsRef} className="search-card-buttons">
      <button
        type="button"
        className="search-card-button no"
        aria-label={l10n.no}
        onClick={() => props.isTop && props.onDecision(user, false)}
      >
        <IonIcon icon={close} style={{ fontSize: 34, color: '#FFFFFF' }} aria-hidden="true" />
      </button>
      <button
        type="button"
        className="search-card-button yes"
        aria-label={l10n.yes}
        onClick={() => props.isTop && props.onDecision(user, true)}
      >
        <IonIcon icon={heart} style={{ fontSize: 34, color: pink }} aria-hidden="true" />
      </button>
    </div>
  );
  // Gives "Anna, 31" when the age is shown and "Anna" otherwise, so no comma is left over.
  const name = user.showAge
    ? `${capitalizeName(user.name)}, ${user.getAgeInNumber()}`
    : capitalizeName(user.name);
  return (
    <div className="search-card">
      <AppPositionedTapDetector className="search-card-picture" onTap={(p) => props.onPicture(user, p)}>
        {(!shown || loaded !== shown.imageUrl) && (
          <div className="search-card-placeholder" style={{ backgroundColor: kLoadingImageColor }}>
            <LoadingContentWidget color="#BDBDBD" size={0.1 * width} />
          </div>
        )}
        {shown && (
          <img
            className="search-card-image"
            src={shown.imageUrl}
            alt=""
            draggable={false}
            onLoad={() => setLoaded(shown.imageUrl)}
          />
        )}
      </AppPositionedTapDetector>
      <div className="search-card-info" style={{ height: 0.4 * kScreenHeight() }}>
        {/* The whole panel opens the profile: a tap on it never reaches the picture under it. */}
        <AppPositionedTapDetector
          className="search-card-info-tap"
          onTap={(p) => !onButtons(p) && props.onOpenProfile(user)}
        >
          <div className="search-card-info-bottom">
            <div className={`search-card-row${handL ? '' : ' hand-r'}`}>
              {handL && buttons}
              <div className={`search-card-details${handL ? '' : ' hand-r'}`}>
                <div className="search-card-name" style={{ textShadow: kNameShadow }}>
                  {name}
                </div>
                <ProfileDetailsLabelsWidget
                  labels={user.labels}
                  topSpace={0}
                  bottomSpace={2}
                  badgeOpacity={0.8}
                />
                {user.showLocation && (
                  <div className="search-card-location" style={{ textShadow: kLocationShadow }}>
                    {`${user.city}, ${distanceLabel(me, user, l10n)}`}
                  </div>
                )}
                {user.description && (
                  <div
                    className="search-card-description"
                    style={{ textShadow: kDescriptionShadow, textAlign: handL ? 'right' : 'left' }}
                  >
                    {user.description}
                  </div>
                )}
              </div>
              {!handL && buttons}
            </div>
            <div className="search-card-indicator" style={{ width: 0.65 * width }}>
              {pictures.map((p, i) => (
                <span key={p.imageUrl + i} className={i === props.pictureIndex ? 'shown' : undefined} />
              ))}
            </div>
          </div>
        </AppPositionedTapDetector>
      </div>
    </div>
  );
});

/** The heart that fades in over the top card as it is dragged to the right. */
function DragHeart({ opacity }: { opacity: number }) {
  return (
    <IonIcon
      icon={heart}
      className="search-card-heart"
      aria-hidden="true"
      style={{ fontSize: 92, color: pink, opacity }}
    />
  );
}

/** Shows the match dialog, then sends the other person the match push without waiting for it. */
function announceMatch(roomId: string, me: UserData, matched: UserData, chat: MatchChatContext): void {
  // The dialog's module is loaded on demand, so the push below is started before the dialog can
  // appear. Each chain has its own catch: a dialog that fails to load does not hold back the push,
  // and a failed push leaves the dialog alone.
  import('./search_match_heart_dialog')
    .then(
      ({ SearchMatchHeartDialog }) => void SearchMatchHeartDialog.instance.build(roomId, me, matched, chat),
    )
    .catch((error: unknown) => AppLogger.logger.error('The match dialog could not be shown:', error));
  void NotificationService.instance()
    .sendPushNotification(matched, new Room(roomId), me, NotificationType.MATCH, roomId)
    .catch((error: unknown) => AppLogger.logger.error('The match push failed:', error));
}

/** The swipe cards of the people found nearby; a swipe or a button decides yes (right) or no (left). */
export function SearchQXCardsWidget() {
  const l10n = useAppLocalizations();
  const [state, cubit] = useWatch<SearchQxCardsState, SearchQxCardsCubit>(SearchQxCardsCubit);
  const [appUser] = useWatch<AppUserState, AppUserCubit>(AppUserCubit);
  // The two repositories are not used for drawing here; they are only passed on to the match
  // dialog through the chat context.
  const roomRepository = useRead(FirebaseRoomRepository);
  const userRepository = useRead(FirebaseUserRepository);
  const pages = usePageOpener();
  const swipeCardKey = useRef<AppSwipeCardState>(null);
  // The list shrinks in place; each decision draws the stack again from what remains.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const me = appUser.user;

  // Without a dependency list this runs after each render of the widget, so the check also follows
  // the redraw after a decision. It stays in an effect because a cubit may publish state, which
  // must not happen while rendering.
  useEffect(() => {
    cubit.checkIfCardsShouldBeRefreshed();
  });
  const outOfCards = state.route === SearchQxCardsRoute.REQUEST_MORE_PROFILES;
  // Depends on the boolean rather than the whole state, so other state changes during the same
  // shortage do not send the request again.
  useEffect(() => {
    if (outOfCards) cubit.emitRequestedMoreProfiles();
  }, [outOfCards, cubit]);

  // The latest values for the callbacks, which keep their identity so that the cards are not drawn again.
  const latest = useRef({ state, me, chat: { pages, roomRepository, userRepository } });
  // useRef uses its argument on the first render only, so the current values have to be assigned
  // again on each render.
  latest.current = { state, me, chat: { pages, roomRepository, userRepository } };
  // The initializer runs once, which gives the callbacks their fixed identity. Anything in them
  // that changes between renders must be read through latest.current; a direct use of state or me
  // would stay at its first value.
  const [actions] = useState(() => {
    const decide = (user: UserData, yes: boolean) => {
      // Read at the moment of the decision. The match callback may run much later and still uses
      // the person and the context that belonged to this decision.
      const { state: s, me: signedIn, chat } = latest.current;
      const list = s.searchedUsers;
      if (yes) {
        void decideYes(cubit, list, user, (roomId) => announceMatch(roomId, signedIn, user, chat));
      } else {
        // Neither branch is awaited, so the stack can go on to the next person while the cubit is
        // still working.
        void cubit.emitDecisionNo(list, user);
      }
      redraw();
    };
    return {
      decide,
      /** A button: the stack stops whatever moves first, so nothing reports the card now on top. */
      button(user: UserData, yes: boolean) {
        // If the stack is not mounted the call is skipped, but the decision below is still made.
        swipeCardKey.current?.removeTopCard();
        decide(user, yes);
      },
      swiped(rotateFraction: number) {
        // The swipe reports no person, so the first entry of the current list is taken, and it
        // must still be there when this runs. A fraction of 0.4 means yes and -0.4 means no;
        // exactly 0 counts as no. An empty list is ignored.
        const top = latest.current.state.searchedUsers[0];
        if (top) decide(top, rotateFraction > 0);
      },
      openProfile(user: UserData) {
        void latest.current.chat.pages.open('profile', { user, isMessageButtonVisible: true });
      },
      picture(user: UserData, position: TapPosition) {
        const count = user.getAllPicturesLarge().length;
        // One picture leaves nothing to step through. The identity check ignores taps on the cards
        // behind, because the picture index in the state belongs to the top person alone.
        if (count <= 1 || latest.current.state.searchedUsers[0] !== user) return;
        // Prefers the position within the card. On a width of 360, x = 200 steps forward, while x
        // = 180, exactly half, steps back.
        const x = position.relative?.x ?? position.global.x;
        if (x > kScreenWidth() / 2) cubit.emitNextImage(count);
        else cubit.emitPreviousImage();
      },
    };
  });

  // This return has to stay below all the hooks, since React needs the same hooks in the same
  // order on each render.
  if (outOfCards) {
    return <SearchScanningWidget caption={l10n.scanning} />;
  }
  const list = state.searchedUsers;
  const width = kScreenWidth();
  const height = kScreenHeight();
  // Sizes are fractions of the screen: at 360 × 640 a card is 352.8 wide and 499.2 high. The last
  // spacer has the same 56 pixels that the scanning view keeps free for the navigation bar.
  return (
    <div className="search-cards" data-testid="search-cards">
      <div className="search-cards-stack">
        <AppSwipeCard
          ref={swipeCardKey}
          cardCount={list.length}
          cardContentBuilder={(index, r) => {
            // The list shrinks in place, so an index that was valid when cardCount was passed can
            // lie past the end by the time the content is built. An empty element then fills the
            // card.
            const user = list[index];
            if (!user) return <div />;
            // Cards behind the top one show their first picture, whatever index the top card has
            // reached. The heart is a sibling of the memoized card, so a drag changes only its
            // opacity: r = 0.5 gives 0.5, and a drag to the left, with r below 0, draws no heart.
            return (
              <>
                <SearchCard
                  user={user}
                  me={me}
                  pictureIndex={index === 0 ? state.selectedImageIndex : 0}
                  isTop={index === 0}
                  onDecision={actions.button}
                  onOpenProfile={actions.openProfile}
                  onPicture={actions.picture}
                />
                {index === 0 && r >= 0 && <DragHeart opacity={Math.abs(r)} />}
              </>
            );
          }}
          onSwiped={actions.swiped}
          visibleCards={4}
          cardWidth={0.98 * width}
          cardHeight={0.78 * height}
          cardRadius={15}
          maxTiltDegrees={20}
          cardElevation={3}
          levelOffset={-4}
          levelScaleStep={0.1}
          flyOffMs={400}
          springBackMs={700}
          swipeDirection={SwipeDirection.LEFT_RIGHT}
        />
      </div>
      <div style={{ height: 0.015 * height, flex: 'none' }} />
      <div style={{ height: 56, flex: 'none' }} />
    </div>
  );
}
