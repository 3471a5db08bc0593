// What a bubble holds: the text with its menu, or the picture that opens full screen.
import { IonIcon } from '@ionic/react';
import { copyOutline, imageOutline, removeCircleOutline } from 'ionicons/icons';
import { useState } from 'react';
import { ChatCubit } from '../../../business_logic/cubit/chat/chat_cubit';
import { copyMessageText, reportMessage } from '../../../business_logic/cubit/chat/conversation_actions';
import { RoomCubit } from '../../../business_logic/cubit/room/room_cubit';
import { useRead } from '../../../business_logic/cubit/provider';
import type { Message } from '../../../data/models/message';
import { FirebaseReportRepository } from '../../../data/repositories/firebase_report_repository';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { useAppLocalizations } from '../../../l10n/localizations_context';
import { services } from '../../../platform/services';
import { AppLogger } from '../../../utilities/app_logger';
import { kScreenWidth } from '../../../utilities/constants';
import { dh, dw } from '../../../utilities/screen_scale';
import { QuorvelLogo } from '../../images/quorvel_logo';
import { useNavigator } from '../../navigation/navigator';
import { red } from '../../shared/animated_button';
import { AppPopupMenu } from '../../shared/app_popup_menu';
import { AppPositionedTapDetector } from '../../shared/app_positioned_tap_detector';
import { CommonDialog } from '../../shared/common_dialog';
import { AppListTile, LoadingContentWidget } from '../../shared/frames';
import { showDialog, useOverlayClose } from '../../shared/overlay_host';
import { belowAppBarMargin, showReportOutcome } from '../../shared/report_outcome';
import { ShowImage } from '../../shared/show_image';
import { isPictureMessage } from './chat_message_rules';

/**
 * The preview starts at 'loading' and the image's own events move it to 'loaded' or 'failed'. Just
 * 'loaded' makes the image visible and lets a long press open the full-screen picture.
 */
type PictureLoad = 'loading' | 'loaded' | 'failed';

/**
 * The load state is held here rather than in MessagePicture because the long press, handled on the
 * surrounding detector, depends on it too. A tap goes to the chat cubit by row index, whichever
 * content is shown, and that index is what the time label under the bubble is matched against.
 */
export function ChatMessageBubbleContent(props: { index: number; message: Message; mine: boolean }) {
  const { index, message, mine } = props;
  const chat = useRead(ChatCubit);
  const room = useRead(RoomCubit);
  const reports = useRead(FirebaseReportRepository);
  const navigator = useNavigator();
  const l10n = useAppLocalizations();
  const [load, setLoad] = useState<PictureLoad>('loading');
  const picture = isPictureMessage(message);

  const onLongPress = () => {
    if (!picture) {
      // The room's uid is read from the cubit at the moment of the press, not on render, so the
      // report carries the room that is current when the menu opens.
      showMessagePopupMenu({ message, mine, l10n, reports, roomUid: room.state.room?.uid ?? '' });
      return;
    }
    // Until the preview has loaded, and after it has failed, a long press on a picture does
    // nothing.
    if (load !== 'loaded') return;
    // The large link is preferred for the full screen; the small one, already shown in the bubble,
    // is the fallback.
    const imageUrl = message.imageUrlLarge ?? message.imageUrlSmall ?? '';
    // The tag comes from the clock, so opening the same picture again later gives the route a
    // different tag.
    void navigator.push(<ShowImage tag={String(Date.now())} imageUrl={imageUrl} uid={message.sender.uid} />);
  };

  return (
    <AppPositionedTapDetector
      className="chat-message-content"
      onTap={() => chat.messageTapped(index)}
      onLongPress={onLongPress}
    >
      {picture ? (
        <MessagePicture url={message.imageUrlSmall} load={load} onLoad={setLoad} />
      ) : (
        <p className="chat-message-text" data-testid="chat-message-text">
          {message.text}
        </p>
      )}
    </AppPositionedTapDetector>
  );
}

/**
 * Keeps no state of its own: the image's events go up through onLoad and come back as the load
 * prop.
 */
function MessagePicture(props: {
  url: string | undefined;
  load: PictureLoad;
  onLoad: (l: PictureLoad) => void;
}) {
  const { url, load, onLoad } = props;
  const l10n = useAppLocalizations();
  const box = { width: dw(25), height: dh(25) };
  // Without a link no img element is rendered, so no error event could ever arrive; a missing url
  // therefore counts as failed from the start, even while load still says 'loading'.
  const failed = load === 'failed' || !url;
  // While loading, the img is hidden by visibility and not left out, so it keeps its place in the
  // layout and the browser can still fetch it and fire the event that reveals it. The spinner lies
  // beside it until then, and the logo replaces the spinner once loaded. The logo ignores pointer
  // events, so presses on it reach the picture below.
  return (
    <div
      className="chat-message-picture"
      data-testid="chat-message-picture"
      data-load={failed ? 'failed' : load}
      style={{ ...box, maxWidth: dw(65) }}
    >
      {failed ? (
        <IonIcon
          className="chat-message-picture-failed"
          icon={imageOutline}
          role="img"
          aria-label={l10n.image}
          style={{ fontSize: dw(13) }}
        />
      ) : (
        <>
          <img
            src={url}
            alt=""
            decoding="async"
            loading="lazy"
            style={{ ...box, visibility: load === 'loaded' ? 'visible' : 'hidden' }}
            onLoad={() => onLoad('loaded')}
            onError={() => onLoad('failed')}
          />
          {load === 'loading' ? (
            <div className="chat-message-picture-loading">
              <LoadingContentWidget color="white" size={kScreenWidth() * 0.1} />
            </div>
          ) : (
            <QuorvelLogo
              withName={false}
              style={{
                position: 'absolute',
                height: dw(7.5),
                right: dh(1),
                bottom: dh(1),
                opacity: 0.75,
                pointerEvents: 'none',
              }}
            />
          )}
        </>
      )}
    </div>
  );
}

/**
 * The menu and the dialog are built by plain functions, where hooks cannot be called, so the
 * component gathers what they need and hands it over in this one object.
 */
interface MenuArgs {
  readonly message: Message;
  readonly mine: boolean;
  readonly l10n: AppLocalizations;
  readonly reports: FirebaseReportRepository;
  readonly roomUid: string;
}

/** The menu of a text message: copy it, or report the partner's. */
function showMessagePopupMenu(args: MenuArgs): void {
  const { message, mine, l10n } = args;
  // A failed copy is logged and not shown to the person. The report tile stays in the menu for
  // one's own messages but is disabled there.
  void AppPopupMenu.build([
    <MenuTile
      key="copy"
      icon={copyOutline}
      text={l10n.copy}
      onTap={() =>
        copyMessageText(services().clipboard, message).catch((error) =>
          AppLogger.logger.error('The message could not be copied:', error),
        )
      }
    />,
    <MenuTile
      key="report"
      icon={removeCircleOutline}
      text={l10n.report}
      enabled={!mine}
      onTap={() => showReportDialog(args)}
    />,
  ]);
}

/**
 * A component and not an inline tile, because useOverlayClose is a hook and has to run inside the
 * overlay it closes.
 */
function MenuTile(props: { icon: string; text: string; enabled?: boolean; onTap: () => void }) {
  const close = useOverlayClose();
  return (
    <AppListTile
      icon={<IonIcon icon={props.icon} aria-hidden="true" />}
      text={props.text}
      enabled={props.enabled}
      onTap={() => {
        // The menu is told to close before the action runs, so the report dialog is not requested
        // while the menu is still meant to be open.
        close();
        props.onTap();
      }}
    />
  );
}

/**
 * Nothing is sent until the person confirms: the negative button just closes, and the positive one
 * closes and then starts the report.
 */
function showReportDialog({ message, l10n, reports, roomUid }: MenuArgs): void {
  const title = `${l10n.report} ${l10n.message.toLocaleLowerCase(l10n.localeName)}`;
  void showDialog((close) => (
    <CommonDialog
      type="noYes"
      title={title}
      content={<p className="chat-message-report-question">{l10n.finalDecision}</p>}
      positiveColor={red}
      onNegative={() => close()}
      onPositive={() => {
        close();
        // The pending report is handed over as a promise, so the dialog does not wait for the
        // answer; showReportOutcome gets it after the dialog was told to close.
        void showReportOutcome(reportMessage(reports, roomUid, message), l10n, { margin: belowAppBarMargin });
      }}
    />
  ));
}
