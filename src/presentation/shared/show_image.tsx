import { IonIcon } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { TransformComponent, TransformWrapper, type ReactZoomPanPinchRef } from 'react-zoom-pan-pinch';
import { AppLovinMAXCubit } from '../../business_logic/cubit/ads/app_lovin_max_cubit';
import { AppUserCubit, type AppUserState } from '../../business_logic/cubit/models/app_user_cubit';
import { useRead, useWatch } from '../../business_logic/cubit/provider';
import { ReportReason } from '../../data/models/report';
import { useAppLocalizations } from '../../l10n/localizations_context';
import { kLoadingImageColor, kScreenWidth } from '../../utilities/constants';
import { dh, dw } from '../../utilities/screen_scale';
import { QuorvelLogo } from '../images/quorvel_logo';
import { useBackHandler, useNavigator } from '../navigation/navigator';
import { ProfileDetailsPopupChoices, ReportChoicesMenu } from '../screens/profile/profile_details_popup_menu';
import { useReportContext, type ReportContext } from '../screens/profile/report_dialog';
import { red } from './animated_button';
import { CommonDialog } from './common_dialog';
import { LoadingContentWidget } from './frames';
import { showDialog } from './overlay_host';
import { showReportOutcome } from './report_outcome';
import './show_image.css';

export interface ShowImageProps {
  /** Names the picture's flight from the opener; "-1" for none. */
  readonly tag: string;
  readonly imageUrl: string;
  /** The picture's owner. */
  readonly uid: string;
}

/** The tag that asks for no flight between the opener and the viewer. */
export const noHeroTag = '-1';

/**
 * The name an opener gives its picture so that it flies into the viewer opened with the same tag; none for
 * "-1". Tags are free text (the chat uses the time), names must be CSS identifiers.
 */
export function showImageTransitionName(tag: string): string | undefined {
  return tag === noHeroTag ? undefined : `show-image-${tag.replace(/[^A-Za-z0-9_-]/g, '_')}`;
}

/** The description of a picture's report: where the picture is. */
export const pictureReportDescription = (imageUrl: string): string => `imageUrl: ${imageUrl}`;

/** The report menu of another person's picture. */
export class ShowImagePopupMenu {
  private static _instance: ShowImagePopupMenu | undefined;

  static get instance(): ShowImagePopupMenu {
    return (ShowImagePopupMenu._instance ??= new ShowImagePopupMenu());
  }

  build(context: ReportContext, uid: string, imageUrl: string) {
    return (
      <ReportChoicesMenu
        l10n={context.l10n}
        onSelected={(choice) => this.choiceAction(choice, context, uid, imageUrl)}
      />
    );
  }

  choiceAction(choice: string, context: ReportContext, uid: string, imageUrl: string): void {
    if (choice !== ProfileDetailsPopupChoices.report(context.l10n)) return;
    const { l10n, reports } = context;
    void showDialog((close) => (
      <CommonDialog
        type="noYes"
        title={l10n.reportPhoto}
        content={<p className="show-image-report-question">{l10n.finalDecision}</p>}
        positiveColor={red}
        onNegative={() => close()}
        onPositive={() => {
          close();
          void showReportOutcome(
            reports.insertReport(pictureReportDescription(imageUrl), ReportReason.inappropriatePhotos, uid),
            l10n,
          );
        }}
      />
    ));
  }
}

// A pinch may enlarge the picture this far while the fingers are down; it never shrinks below the fit.
const gestureMaxScale = 8;
const snapBackMs = 200;

// The watermark: 30 hundredths of the screen's width tall; the logo's drawing is 240 wide by 250 tall.
const logoHeight = 30;
const logoAspect = 240 / 250;

/** Back to the fitted size once the fingers (or the wheel) let go. */
const snapBack = (ref: ReactZoomPanPinchRef) => void ref.resetTransform(snapBackMs, 'easeOut');

type Loading = 'loading' | 'loaded' | 'failed';

/** The picture fitted to the view's width over a blurred cover of itself, zoomed only while pinched. */
function ZoomablePicture({ imageUrl }: { imageUrl: string }) {
  const [loading, setLoading] = useState<Loading>('loading');
  const l10n = useAppLocalizations();
  return (
    <>
      {loading !== 'failed' && (
        <img className="show-image-background" src={imageUrl} alt="" aria-hidden="true" draggable={false} />
      )}
      <TransformWrapper
        initialScale={1}
        minScale={1}
        maxScale={gestureMaxScale}
        zoomAnimation={{ disabled: true }}
        doubleClick={{ disabled: true }}
        velocityAnimation={{ disabled: true }}
        onPinchStop={snapBack}
        onWheelStop={snapBack}
      >
        <TransformComponent wrapperClass="show-image-zoom" contentClass="show-image-zoom-content">
          <div className="show-image-layer" data-testid="show-image-layer">
            {loading === 'loading' && (
              <div className="show-image-loading">
                <LoadingContentWidget color={kLoadingImageColor} size={kScreenWidth() * 0.1} padding="0" />
              </div>
            )}
            {loading === 'failed' ? (
              <IonIcon className="show-image-failed" icon={imageOutline} role="img" aria-label={l10n.image} />
            ) : (
              <img
                className="show-image-picture"
                src={imageUrl}
                alt={l10n.image}
                draggable={false}
                hidden={loading !== 'loaded'}
                onLoad={() => setLoading('loaded')}
                onError={() => setLoading('failed')}
              />
            )}
          </div>
        </TransformComponent>
      </TransformWrapper>
    </>
  );
}

/**
 * One picture full screen, with the app's logo over it and, for another person's picture, the report menu.
 * The banner advertisement is hidden while it is open and shown again however it closes.
 */
export function ShowImage({ tag, imageUrl, uid }: ShowImageProps) {
  const navigator = useNavigator();
  const ads = useRead(AppLovinMAXCubit);
  const [, appUser] = useWatch<AppUserState, AppUserCubit>(AppUserCubit);
  const report = useReportContext();
  useEffect(() => {
    ads.hideBanner();
    // Also when the page is removed from outside (the browser's back, a pop to the root).
    return () => ads.showBanner();
  }, [ads]);
  const back = () => {
    ads.showBanner();
    navigator.pop();
  };
  useBackHandler(back);
  return (
    <div className="show-image" style={{ viewTransitionName: showImageTransitionName(tag) }}>
      <div className="show-image-body" data-testid="show-image-body" onClick={back}>
        <ZoomablePicture imageUrl={imageUrl} />
        <QuorvelLogo
          style={{
            position: 'absolute',
            height: dw(logoHeight),
            width: dw(logoHeight * logoAspect),
            right: dh(5),
            bottom: dh(5),
            opacity: 0.75,
            pointerEvents: 'none',
          }}
        />
      </div>
      <div className="show-image-app-bar">
        {!appUser.isMe(uid) && ShowImagePopupMenu.instance.build(report, uid, imageUrl)}
      </div>
    </div>
  );
}
