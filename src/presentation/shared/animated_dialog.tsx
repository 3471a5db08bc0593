/*
 * Composes a dialog and its Cancel and OK buttons from AnimatedButton. Cancel closes the
 * surrounding overlay through useOverlayClose, whereas OK only calls the callback it was given.
 * That callback and an optional colour travel from the dialog through ActionsAnimatedButtons to
 * the OK button.
 */
import { upperCase } from '../../l10n/app_localizations';
import { checkmark, close } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useAppLocalizations } from '../../l10n/localizations_context';
import { AnimatedButton, green, red } from './animated_button';
import { useOverlayClose } from './overlay_host';

export function CancelAnimatedButton() {
  const l10n = useAppLocalizations();
  const pop = useOverlayClose();
  // pop is called without an argument, so Cancel hands over no result.
  return <AnimatedButton text={l10n.cancel} icon={close} color={red} onPressed={() => pop()} />;
}

/**
 * ActionsAnimatedButtons passes its okColor on even when it is undefined; the fallback to green is
 * applied here.
 */
export function OkAnimatedButton({ color, onOk }: { color?: string; onOk: () => void }) {
  const l10n = useAppLocalizations();
  return (
    <AnimatedButton
      text={upperCase(l10n.ok, l10n)}
      icon={checkmark}
      color={color ?? green}
      onPressed={onOk}
    />
  );
}

export function ActionsAnimatedButtons({ okColor, onOk }: { okColor?: string; onOk: () => void }) {
  return (
    <div className="animated-dialog-actions">
      <CancelAnimatedButton />
      <OkAnimatedButton color={okColor} onOk={onOk} />
    </div>
  );
}

/** A dialog with a large title and two animated buttons; OK runs the action and leaves closing to it. */
export function AnimatedDialog(props: {
  title: string;
  content: ReactNode;
  onOk: () => void;
  okColor?: string;
}) {
  return (
    <div className="animated-dialog" role="dialog" aria-label={props.title}>
      <h2 className="animated-dialog-title">{props.title}</h2>
      <div>{props.content}</div>
      <ActionsAnimatedButtons okColor={props.okColor} onOk={props.onOk} />
    </div>
  );
}
