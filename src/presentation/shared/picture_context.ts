import { useMemo, useRef } from 'react';
import { useRead } from '../../business_logic/cubit/provider';
import type { PictureContext } from '../../business_logic/cubit/picture/picture_abstract';
import { SystemCubit } from '../../business_logic/cubit/wrapper/system_cubit';
import { FirebaseRoomRepository } from '../../data/repositories/firebase_room_repository';
import { FirebaseDatabaseRepository } from '../../data/repositories/firebase_storage_repository';
import { FirebaseUserRepository } from '../../data/repositories/firebase_user_repository';
import { useAppLocalizations } from '../../l10n/localizations_context';
import { services } from '../../platform/services';

/** What the picture states of this screen read: the configuration, the texts, the repositories, the device. */
export function usePictureContext(
  devices: Partial<Pick<PictureContext, 'faces' | 'vision'>> = {},
): PictureContext {
  const { faces, vision } = devices;
  const system = useRead(SystemCubit);
  const databaseRepository = useRead(FirebaseDatabaseRepository);
  const roomRepository = useRead(FirebaseRoomRepository);
  const userRepository = useRead(FirebaseUserRepository);
  const l10n = useAppLocalizations();
  // The states keep the context; the texts are read when a picture is taken, in the language of that moment.
  const texts = useRef(l10n);
  texts.current = l10n;
  return useMemo(
    () => ({
      parameters: () => system.state.parameters,
      l10n: () => texts.current,
      databaseRepository,
      roomRepository,
      userRepository,
      faces: faces ?? services().faces,
      vision: vision ?? services().vision,
    }),
    [system, databaseRepository, roomRepository, userRepository, faces, vision],
  );
}
