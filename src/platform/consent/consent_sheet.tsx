/*
 * Draws the consent form as an Ionic modal that is open from its first render. A button press
 * stores the choice in a ref and closes the modal; once the closing has finished, the dismiss
 * handler hands the choice to the caller, which keeps it and unmounts the sheet.
 */
import { IonButton, IonModal } from '@ionic/react';
import { useRef, useState } from 'react';
import type { ConsentTexts } from './consent_texts';

export type ConsentAnswer = 'personalised' | 'notPersonalised';

/** The form itself: a sheet that only an answer closes. */
export function ConsentSheet({
  texts,
  onClosed,
}: {
  texts: ConsentTexts;
  onClosed: (answer: ConsentAnswer) => void;
}) {
  const [open, setOpen] = useState(true);
  const answer = useRef<ConsentAnswer | undefined>(undefined);
  const choose = (choice: ConsentAnswer) => {
    // Set before the close is asked for: canDismiss reads this ref and refuses while it is
    // undefined, as it would after a swipe down.
    answer.current = choice;
    setOpen(false);
  };
  return (
    <IonModal
      isOpen={open}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={false}
      backdropDismiss={false}
      canDismiss={async () => answer.current !== undefined}
      onDidDismiss={() => answer.current && onClosed(answer.current)}
      className="consent-sheet"
      style={{ '--height': 'auto' }}
    >
      {/* Without a content element the sheet takes the height of what it holds. */}
      <div style={{ padding: '8px 20px calc(16px + env(safe-area-inset-bottom, 0px))' }}>
        <h2>{texts.title}</h2>
        <p>{texts.body}</p>
        <IonButton expand="block" onClick={() => choose('personalised')}>
          {texts.consent}
        </IonButton>
        <IonButton expand="block" fill="outline" onClick={() => choose('notPersonalised')}>
          {texts.doNotConsent}
        </IonButton>
      </div>
    </IonModal>
  );
}
