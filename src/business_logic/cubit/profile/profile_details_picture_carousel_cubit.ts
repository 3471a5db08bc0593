/*
 * Holds which picture of one profile's carousel is on show, starting at index 0; a change
 * publishes a state with the new index for the same user.
 */
import type { UserData } from '../../../data/models/user_data';
import { Cubit } from '../cubit';

export class ProfileDetailsPictureCarouselState {
  constructor(
    readonly index: number,
    readonly profileUser: UserData,
  ) {}

  copyWith(index: number): ProfileDetailsPictureCarouselState {
    // Choosing the index already shown yields the same object.
    return index === this.index ? this : new ProfileDetailsPictureCarouselState(index, this.profileUser);
  }
}

/** The picture on show in a profile's carousel. */
export class ProfileDetailsPictureCarouselCubit extends Cubit<ProfileDetailsPictureCarouselState> {
  constructor(profileUser: UserData) {
    super(new ProfileDetailsPictureCarouselState(0, profileUser));
  }

  pictureChanged(index: number): void {
    this.emit(this.state.copyWith(index));
  }
}
