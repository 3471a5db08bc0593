/*
 * Draws the gradient page frame and the small pieces placed on pages: the back arrow, spacers,
 * badges, list and menu rows, a spinner, a person icon and a skeleton row. None of these
 * components keeps state of its own; the output follows from the props, the shared colours and the
 * localized labels. The frame puts its app bar content directly inside the toolbar, which is what
 * lets the back arrow's "start" slot take effect, and its children into the padded body below.
 * Taps go straight to the callbacks that the caller passes in.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { arrowBack, person } from 'ionicons/icons';
import type { CSSProperties, ReactNode } from 'react';
import { useToolkitLabels } from '../../l10n/toolkit_labels';
import { kPrimaryColor } from '../../utilities/constants';
import { gradientCss } from '../../utilities/gradient_css';
import { gPurple } from '../../utilities/gradients';
import { ChasingDotsSpinner } from './loading_splash_view_widget';

export interface AppScaffoldProps {
  readonly resizeToAvoidBottomInset?: boolean;
  /**
   * Switches three things together: the body's "centered" class, vertical scrolling of the
   * content, and the default padding. Left out, the page does not scroll.
   */
  readonly centerAndScroll?: boolean;
  /** The app bar's toolbar content; transparent, without shadow. */
  readonly appBar?: ReactNode;
  readonly padding?: string;
  readonly children?: ReactNode;
}

/** The gradient page frame; the body extends behind the app bar and sits in the safe area. */
export function AppScaffold(props: AppScaffoldProps) {
  // A padding passed in replaces the default as a whole, sides included. Without one, a centred
  // page gets 32px at the sides only, any other page 32px all round.
  const padding = props.padding ?? (props.centerAndScroll ? '0 32px' : '32px');
  return (
    <IonPage className="app-scaffold" style={{ backgroundImage: gradientCss(gPurple) }}>
      {props.appBar && (
        <IonHeader className="ion-no-border app-scaffold-header">
          <IonToolbar className="app-scaffold-toolbar">{props.appBar}</IonToolbar>
        </IonHeader>
      )}
      {/* Behind the app bar only where there is one: without a header, fullscreen would only cost the
          start a forced layout. */}
      <IonContent
        fullscreen={Boolean(props.appBar)}
        className="app-scaffold-content"
        scrollY={props.centerAndScroll ?? false}
      >
        <div className={`app-scaffold-body${props.centerAndScroll ? ' centered' : ''}`} style={{ padding }}>
          {props.children}
        </div>
      </IonContent>
    </IonPage>
  );
}

/** The white back arrow at the start of a transparent app bar; its label is its tooltip too. */
export function BackArrowAppBar({ onBack }: { onBack: () => void }) {
  const { back } = useToolkitLabels();
  return (
    <IonButtons slot="start">
      <IonButton aria-label={back} title={back} onClick={onBack}>
        <IonIcon slot="icon-only" icon={arrowBack} style={{ color: '#FFFFFF' }} />
      </IonButton>
    </IonButtons>
  );
}

/**
 * An omitted dimension is left out of the style. The "none" flex value keeps a flex parent from
 * shrinking or stretching the gap.
 */
export function Separator({ width, height }: { width?: number; height?: number }) {
  return <div style={{ width, height, flex: 'none' }} />;
}

/**
 * The opacity goes into the alpha of the background colour alone, so text and icon stay fully
 * opaque even at 0.
 */
export function AppBadge(props: { text: string; fontSize?: number; icon?: string; opacity?: number }) {
  return (
    <span className="app-badge" style={{ backgroundColor: `rgba(245,245,245,${props.opacity ?? 1})` }}>
      {props.icon && <IonIcon icon={props.icon} style={{ fontSize: 16, color: '#424242', marginRight: 8 }} />}
      <span style={{ fontSize: props.fontSize }}>{props.text}</span>
    </span>
  );
}

export function AppListTile(props: {
  icon?: ReactNode;
  text: string;
  onTap?: () => void;
  enabled?: boolean;
}) {
  // A tile counts as enabled unless told otherwise. When disabled it loses its click handler as
  // well as getting the button's disabled attribute.
  const enabled = props.enabled ?? true;
  return (
    <button
      type="button"
      className="app-list-tile"
      disabled={!enabled}
      onClick={enabled ? props.onTap : undefined}
    >
      {props.icon}
      <span>{props.text}</span>
    </button>
  );
}

export function PopupMenuItemChild({ text, icon }: { text: string; icon: string }) {
  return (
    <span className="popup-menu-item">
      <IonIcon icon={icon} />
      <span>{text}</span>
    </span>
  );
}

export function LoadingContentWidget(props: { color?: string; size?: number; padding?: string }) {
  return (
    <div className="loading-content" style={{ padding: props.padding }}>
      <ChasingDotsSpinner size={props.size ?? 50} color={props.color ?? kPrimaryColor} />
    </div>
  );
}

/**
 * The caller's style is spread last, so it can override the background colour as well as add a
 * size.
 */
export function PersonPlaceholder({ style }: { style?: CSSProperties }) {
  return (
    <div className="person-placeholder" style={{ backgroundColor: kPrimaryColor, ...style }}>
      <IonIcon icon={person} />
    </div>
  );
}

/** A skeleton row: a square, then three bars, with a shimmer sweeping over them. */
export function ShimmerPlaceholder(props: {
  height: number;
  width: number;
  highlightColor?: string;
  baseColor?: string;
}) {
  const { height, width } = props;
  // Bar widths are fractions of the whole row, not of the space left beside the square. For width
  // 400 and height 60, the square takes 60 and the gap 12, which leaves 328 for the longest bar of
  // 320. The bars are 10.5 high with 6 above the second and third, so the column needs 43.5 of the
  // 60.
  const bar = (w: number, top: number): CSSProperties => ({
    width: w * width,
    height: 0.175 * height,
    marginTop: top,
  });
  return (
    <div
      className="shimmer"
      style={
        {
          width,
          height,
          '--shimmer-base': props.baseColor ?? '#E0E0E0',
          '--shimmer-highlight': props.highlightColor ?? '#F5F5F5',
        } as CSSProperties
      }
    >
      <div className="shimmer-block" style={{ width: height, height }} />
      <div style={{ width: 0.03 * width }} />
      <div className="shimmer-column">
        <div className="shimmer-block" style={bar(0.8, 0)} />
        <div className="shimmer-block" style={bar(0.8, 0.1 * height)} />
        <div className="shimmer-block" style={bar(0.2, 0.1 * height)} />
      </div>
    </div>
  );
}
