/*
 * Combines the shared picture context with the message repository and the app user's cubit into
 * the single object that a chat cubit takes.
 */
import { useMemo } from 'react';
import type { ChatContext } from '../../../business_logic/cubit/chat/chat_cubit';
import { AppUserCubit } from '../../../business_logic/cubit/models/app_user_cubit';
import { useRead } from '../../../business_logic/cubit/provider';
import { FirebaseMessageRepository } from '../../../data/repositories/firebase_message_repository';
import { usePictureContext } from '../../shared/picture_context';

/** What a chat route's `ChatCubit` reads from the tree above it. */
export function useChatContext(): ChatContext {
  const picture = usePictureContext();
  const messageRepository = useRead(FirebaseMessageRepository);
  const appUserCubit = useRead(AppUserCubit);
  // Memoised so that the object keeps its identity until one of its three sources changes;
  // otherwise each render would produce a new one.
  return useMemo(
    () => ({ ...picture, messageRepository, appUserCubit }),
    [picture, messageRepository, appUserCubit],
  );
}
