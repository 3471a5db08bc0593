import { IonButton, IonButtons, IonIcon, IonTitle } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useToolkitLabels } from '../../../l10n/toolkit_labels';
import { kAppBarHeight } from '../../../utilities/constants';
import { QuorvelTextLogo } from '../../images/quorvel_logo';
import { AppScaffold } from '../../shared/frames';
import { dw } from '../../../utilities/screen_scale';
import './wrapper.css';

/** The bar of the gate screens: the text logo and, where the gate has a way back, the back arrow. */
export function WrapperAppBar({ onBack }: { onBack?: () => void }) {
  const { back } = useToolkitLabels();
  return (
    <>
      {onBack && (
        <IonButtons slot="start">
          <IonButton aria-label={back} title={back} onClick={onBack}>
            <IonIcon slot="icon-only" icon={arrowBack} style={{ color: '#FFFFFF' }} />
          </IonButton>
        </IonButtons>
      )}
      <IonTitle className="wrapper-app-bar-title">
        <QuorvelTextLogo style={{ height: 0.7 * kAppBarHeight, display: 'block', margin: '0 auto' }} />
      </IonTitle>
    </>
  );
}

/** A gate screen: the bar, the purple gradient and a centred column. */
export function WrapperGateScaffold({ onBack, children }: { onBack?: () => void; children: ReactNode }) {
  return (
    <AppScaffold centerAndScroll appBar={<WrapperAppBar onBack={onBack} />} padding={`0 ${dw(8)}`}>
      <div className="wrapper-gate-column">{children}</div>
    </AppScaffold>
  );
}

export function WrapperGateIcon({ icon }: { icon: string }) {
  return <IonIcon icon={icon} className="wrapper-gate-icon" aria-hidden="true" />;
}

/** The layout most gates share: an icon, a bold title and, when given, a message. */
export function WrapperLocationTemplateWidget(props: {
  icon: string;
  title: string;
  message?: string;
  onBack: () => void;
}) {
  return (
    <WrapperGateScaffold onBack={props.onBack}>
      <WrapperGateIcon icon={props.icon} />
      <div style={{ height: dw(15) }} />
      <p className="wrapper-gate-title">{props.title}</p>
      {props.message !== undefined && (
        <>
          <div style={{ height: dw(15) }} />
          <p className="wrapper-gate-message">{props.message}</p>
        </>
      )}
    </WrapperGateScaffold>
  );
}
