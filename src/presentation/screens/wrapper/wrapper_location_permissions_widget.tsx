import { locationOutline } from 'ionicons/icons';
import { FirebaseUserCubit } from '../../../business_logic/cubit/authentication/firebase_user_cubit';
import { useRead } from '../../../business_logic/cubit/provider';
import { WrapperLocationTemplateWidget } from './wrapper_location_template_widget';

/** The location gate's screen, with the text the gate gives (the service or the permission). */
export function WrapperLocationPermissionsWidget({ text }: { text: string }) {
  const firebaseUserCubit = useRead(FirebaseUserCubit);
  return (
    <WrapperLocationTemplateWidget
      icon={locationOutline}
      title={text}
      onBack={() => void firebaseUserCubit.signOutFromAllServices()}
    />
  );
}
