/*
 * Declares how the three preference cubits are built and wraps the children in a provider for
 * each. Their dependencies come through read: AppUserCubit, SearchGeoPointUsersCubit and
 * SystemCubit are not made here and have to be provided further out. The age and distance cubits
 * take the repository from the app user cubit, while the unit cubit gets the distance cubit
 * instead.
 */
import type { ReactNode } from 'react';
import { AppUserCubit } from '../../../business_logic/cubit/models/app_user_cubit';
import { ProfilePrefAgeCubit } from '../../../business_logic/cubit/profile/profile_pref_age_cubit';
import { ProfilePrefDistanceCubit } from '../../../business_logic/cubit/profile/profile_pref_distance_cubit';
import { ProfilePrefDistanceUnitCubit } from '../../../business_logic/cubit/profile/profile_pref_distance_unit_cubit';
import { provide, ProviderChain } from '../../../business_logic/cubit/provider';
import { SearchGeoPointUsersCubit } from '../../../business_logic/cubit/search/search_geo_point_users_cubit';
import { SystemCubit } from '../../../business_logic/cubit/wrapper/system_cubit';

// The unit holder reads the distance holder, so the distance holder is provided outside it.
const chain = [
  provide(ProfilePrefAgeCubit, (read) => {
    // Read once and used twice, so the cubit and the repository passed below belong to the same
    // app user.
    const appUser = read(AppUserCubit);
    return new ProfilePrefAgeCubit(
      appUser,
      read(SearchGeoPointUsersCubit),
      read(SystemCubit),
      appUser.repository,
    );
  }),
  provide(ProfilePrefDistanceCubit, (read) => {
    const appUser = read(AppUserCubit);
    return new ProfilePrefDistanceCubit(
      appUser,
      read(SearchGeoPointUsersCubit),
      read(SystemCubit),
      appUser.repository,
    );
  }),
  provide(
    ProfilePrefDistanceUnitCubit,
    (read) =>
      new ProfilePrefDistanceUnitCubit(
        read(AppUserCubit),
        read(ProfilePrefDistanceCubit),
        read(SystemCubit),
        read(SearchGeoPointUsersCubit),
      ),
  ),
];

/** The holders of the search preference editors, each made when an editor first reads it. */
export function ProfilePrefProviders({ children }: { children?: ReactNode }) {
  // The chain is a module constant, so its entries and their order stay the same from one render
  // to the next.
  return <ProviderChain chain={chain}>{children}</ProviderChain>;
}
