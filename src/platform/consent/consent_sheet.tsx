/*
 * Asks for consent in a modal sheet and passes the choice to onClosed once the sheet has gone. A
 * button stores the choice and closes the sheet; Ionic then asks canDismiss, which agrees because
 * an answer exists, and the dismissal hands that answer on.
 */
import { IonButton, IonModal } from '@ionic/react';
import { useRef, useState } from 'react';

export type ConsentAnswer = 'personalised' | 'notPersonalised';

/** The form itself: a sheet that only an answer closes. */
export function ConsentSheet({ onClosed }: { onClosed: (answer: ConsentAnswer) => void }) {
  const [open, setOpen] = useState(true);
  // A ref rather than state, so that canDismiss and onDidDismiss read the choice at once, without
  // waiting for a render.
  const answer = useRef<ConsentAnswer | undefined>(undefined);
  const choose = (choice: ConsentAnswer) => {
    // Stored before closing, because canDismiss refuses as long as there is no answer.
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
        <h2>Your privacy</h2>
        <p>
          Quorvel and its advertising partners would like to use data from this device, such as cookies and
          identifiers, to show you ads that match your interests. You can change your choice at any time in
          the settings.
        </p>
        <IonButton expand="block" onClick={() => choose('personalised')}>
          Consent
        </IonButton>
        <IonButton expand="block" fill="outline" onClick={() => choose('notPersonalised')}>
          Do not consent
        </IonButton>
      </div>
    </IonModal>
  );
}
