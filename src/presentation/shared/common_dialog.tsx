/*
 * Renders a two-choice confirmation whose labels come from the localized catalogue. The caller
 * names a button pair, the pair is resolved to catalogue keys, and the upper-cased texts become
 * the buttons. Visibility and closing stay with the caller, who reacts in the handlers it passes
 * in.
 */
import { upperCase } from '../../l10n/app_localizations';
import type { ReactNode } from 'react';
import { useAppLocalizations } from '../../l10n/localizations_context';
import type { AppLocalizations } from '../../l10n/app_localizations';

/** The button pairs of a confirmation: negative text, positive text. */
export const DialogType = {
  cancelOk: ['cancel', 'ok'],
  cancelSend: ['cancel', 'send'],
  noYes: ['no', 'yes'],
} as const satisfies Record<string, readonly [keyof AppLocalizations, keyof AppLocalizations]>;
/**
 * Shares its name with the constant above, so a new pair added there becomes a valid type here
 * without further edits.
 */
export type DialogType = keyof typeof DialogType;

/** Both labels of a type as the buttons show them: the catalogue texts upper-cased. */
export function dialogButtonLabels(type: DialogType, l10n: AppLocalizations): [string, string] {
  // The order within a pair matters: `cancelSend` yields the text of `cancel` first and `send`
  // second, and swapping them would put each label on the other action.
  const [negative, positive] = DialogType[type];
  return [upperCase(String(l10n[negative]), l10n), upperCase(String(l10n[positive]), l10n)];
}

export interface CommonDialogProps {
  readonly title?: string;
  readonly content?: ReactNode;
  readonly type: DialogType;
  /**
   * Leaving out a handler removes its button; leaving out both removes the whole action row.
   */
  readonly onNegative?: () => void;
  readonly onPositive?: () => void;
  readonly positiveColor?: string;
}

/** A plain confirmation. Buttons exist only for the actions given; it never closes itself. */
export function CommonDialog({
  title,
  content,
  type,
  onNegative,
  onPositive,
  positiveColor,
}: CommonDialogProps) {
  const l10n = useAppLocalizations();
  const [negative, positive] = dialogButtonLabels(type, l10n);
  return (
    <div className="common-dialog" role="dialog" aria-label={title}>
      {title !== undefined && <h2 className="common-dialog-title">{title}</h2>}
      <div className="common-dialog-content">{content}</div>
      {(onNegative || onPositive) && (
        <div className="common-dialog-actions">
          {onNegative && (
            <button type="button" className="text-button" onClick={onNegative}>
              {negative}
            </button>
          )}
          {onPositive && (
            <button
              type="button"
              className="text-button"
              style={{ color: positiveColor }}
              onClick={onPositive}
            >
              {positive}
            </button>
          )}
        </div>
      )}
    </div>
  );
}
