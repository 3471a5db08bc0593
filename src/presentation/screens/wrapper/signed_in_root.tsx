/*
 * Builds everything that belongs to one signed-in person and offers it to the tree below as a
 * chain of providers. The root fixes the uid and the notification service on its first draw and
 * uses them in the factories of the chain. The factories get a read function to fetch what they
 * depend on, so a dependency has to stand earlier in the chain or above the root. The home part
 * then adds the start-up data cubit, which needs the app user cubit, and draws the wrapper inside
 * it.
 */
import { useState, type ReactNode } from 'react';
import { AppLovinMAXCubit } from '../../../business_logic/cubit/ads/app_lovin_max_cubit';
import { FundingChoicesCubit } from '../../../business_logic/cubit/ads/funding_choices_cubit';
import { FirebaseUserCubit } from '../../../business_logic/cubit/authentication/firebase_user_cubit';
import { GeoLocatorCubit } from '../../../business_logic/cubit/geo_locator_cubit';
import { AppUserCubit } from '../../../business_logic/cubit/models/app_user_cubit';
import { provide, ProvideWith, ProviderChain, useRead } from '../../../business_logic/cubit/provider';
import { InitDataCubit } from '../../../business_logic/cubit/wrapper/init_data_cubit';
import { PackageInfoCubit, PlatformCubit } from '../../../business_logic/cubit/wrapper/package_info_cubit';
import { SystemCubit } from '../../../business_logic/cubit/wrapper/system_cubit';
import { FirebaseMessageRepository } from '../../../data/repositories/firebase_message_repository';
import { FirebaseReportRepository } from '../../../data/repositories/firebase_report_repository';
import { FirebaseRoomRepository } from '../../../data/repositories/firebase_room_repository';
import { FirebaseDatabaseRepository } from '../../../data/repositories/firebase_storage_repository';
import { FirebaseSystemRepository } from '../../../data/repositories/firebase_system_repository';
import {
  FirebaseUserRepository,
  type UserRepositoryDevice,
} from '../../../data/repositories/firebase_user_repository';
import type { NotificationService } from '../../../data/services/notification_service';
import { pageNotificationService } from '../../../data/services/notification_service_ports';
import type { Cloud } from '../../../platform/cloud';
import { services } from '../../../platform/services';
import { fGetPlatformLocaleName } from '../../../utilities/functions';
import { fGetWorldTime } from '../../../utilities/world_time';
import { WrapperWidget } from './wrapper_widget';

/** What the user repository needs of this device, from the platform's ports. */
function platformUserRepositoryDevice(notifications: NotificationService): UserRepositoryDevice {
  const device = services();
  return {
    currentPosition: () => device.location.currentPosition(),
    // Only the first result is used, and no result at all gives undefined.
    reverseGeocode: async (latitude, longitude) =>
      (await device.geocoding.reverse(latitude, longitude))[0]?.locality,
    // The token is asked of the notification service that was handed in, and null becomes
    // undefined.
    getPushToken: async () => (await notifications.getToken()) ?? undefined,
    getDeviceId: () => device.deviceId.deviceId(),
    localeName: fGetPlatformLocaleName,
    // The clock is passed to a shared helper that fetches the time, while now is simply the
    // device's own clock.
    worldTime: () => fGetWorldTime(device.networkClock),
    now: Date.now,
  };
}

/**
 * The signed-in part for one person: the repositories of that person and the app-wide holders, each made
 * on first read, in an order where each reads only what stands above it. Keyed by the uid above, so
 * nothing of one person survives into the next.
 */
export function SignedInRoot({ cloud, children }: { cloud: Cloud; children: ReactNode }) {
  const firebaseUserCubit = useRead(FirebaseUserCubit);
  // With status success the authentication user is always there.
  const [uid] = useState(() => firebaseUserCubit.state.user!.uid);
  // One service per mount, captured by the user repository's device functions below.
  const [notifications] = useState(() => pageNotificationService(cloud));
  const { documents, files } = cloud;
  const { ads, consent, location, appInfo, networkClock } = services();
  // The array is built once, so its factories keep the cloud parts, services and uid of the first
  // draw, and a different cloud prop would not reach them while this stays mounted. When adding an
  // entry, place it below what it reads: the storage repository, for example, reads the room and
  // user repositories and so follows both. FirebaseUserCubit is the exception, as it comes from
  // above this component.
  const [chain] = useState(() => [
    // The repositories of this person.
    provide(FirebaseReportRepository, () => new FirebaseReportRepository(documents, uid)),
    provide(FirebaseRoomRepository, () => new FirebaseRoomRepository(documents, uid)),
    provide(
      FirebaseUserRepository,
      (read) =>
        new FirebaseUserRepository(
          documents,
          read(FirebaseRoomRepository),
          uid,
          platformUserRepositoryDevice(notifications),
        ),
    ),
    provide(
      FirebaseDatabaseRepository,
      (read) =>
        new FirebaseDatabaseRepository(
          read(FirebaseRoomRepository),
          read(FirebaseUserRepository),
          files,
          uid,
        ),
    ),
    provide(FirebaseMessageRepository, (read) => {
      // The result is dropped on purpose of the order alone: since holders are made on first read,
      // this makes sure the storage repository exists before the message repository does.
      read(FirebaseDatabaseRepository);
      // The time is passed as a function, so the clock is asked whenever the repository needs it
      // and not once at creation.
      return new FirebaseMessageRepository(documents, read(FirebaseRoomRepository), () =>
        fGetWorldTime(networkClock),
      );
    }),
    // The app-wide holders.
    provide(SystemCubit, () => new SystemCubit(new FirebaseSystemRepository(documents))),
    provide(GeoLocatorCubit, () => new GeoLocatorCubit(location)),
    provide(AppUserCubit, (read) => new AppUserCubit(read(FirebaseUserCubit), read(FirebaseUserRepository))),
    provide(PackageInfoCubit, () => new PackageInfoCubit(() => appInfo.appInfo())),
    provide(PlatformCubit, (read) => new PlatformCubit(read(PackageInfoCubit))),
    provide(FundingChoicesCubit, (read) => new FundingChoicesCubit(read(SystemCubit), ads, consent)),
    provide(AppLovinMAXCubit, (read) => new AppLovinMAXCubit(read(AppUserCubit), read(SystemCubit), ads)),
  ]);
  return <ProviderChain chain={chain}>{children}</ProviderChain>;
}

/** The home of the signed-in application root: the start-up refresh holder over the start-up gates. */
export function SignedInHome() {
  // The cubit is created from AppUserCubit, so this has to be drawn beneath the root above or
  // another provider of it.
  return (
    <ProvideWith token={InitDataCubit} create={(read) => new InitDataCubit(read(AppUserCubit))}>
      <WrapperWidget />
    </ProvideWith>
  );
}
