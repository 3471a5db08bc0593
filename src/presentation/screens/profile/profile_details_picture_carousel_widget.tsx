/*
 * Shows a person's large pictures in a Swiper carousel with a row of dots. The pictures are taken
 * once from the user in the cubit's state; a slide change reports the new index to the cubit, and
 * the watched state brings it back to move the active dot. A tap on a picture pushes the
 * full-screen view. Without pictures a single page with an icon stands in, and neither carousel
 * nor dots are built.
 */
import { IonIcon } from '@ionic/react';
import { person } from 'ionicons/icons';
import { useState } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import {
  ProfileDetailsPictureCarouselCubit,
  type ProfileDetailsPictureCarouselState,
} from '../../../business_logic/cubit/profile/profile_details_picture_carousel_cubit';
import { useWatch } from '../../../business_logic/cubit/provider';
import { kLoadingImageColor, kScreenHeight, kScreenWidth } from '../../../utilities/constants';
import { Globals } from '../../../utilities/globals';
import { dh, dw } from '../../../utilities/screen_scale';
import { useNavigator } from '../../navigation/navigator';
import { LoadingContentWidget } from '../../shared/frames';
import { ScrollingDotsIndicator } from '../../shared/scrolling_dots_indicator';
import { noHeroTag, ShowImage } from '../../shared/show_image';

/** One picture covering its page: a spinner while it loads, then a fade in. */
function CarouselPicture({ imageUrl, onTap }: { imageUrl: string; onTap: () => void }) {
  // Belongs to one slide, so each picture fades in on its own. The image is in the page from the
  // start with opacity 0, because it has to be loading for `onLoad` to fire and end the spinner.
  const [loaded, setLoaded] = useState(false);
  return (
    <div
      className="profile-details-carousel-page"
      data-testid="profile-details-carousel-page"
      onClick={onTap}
    >
      {!loaded && (
        <div className="profile-details-carousel-loading">
          <LoadingContentWidget color={kLoadingImageColor} size={0.1 * kScreenWidth()} />
        </div>
      )}
      <img
        className="profile-details-carousel-picture"
        src={imageUrl}
        alt=""
        draggable={false}
        style={{ opacity: loaded ? 1 : 0, transition: `opacity ${loaded ? 500 : 250}ms` }}
        onLoad={() => setLoaded(true)}
      />
    </div>
  );
}

/** The person's large pictures, one per page, wrapping round both ways, with the page dots over them. */
export function ProfileDetailsPictureCarouselWidget() {
  const navigator = useNavigator();
  const [state, cubit] = useWatch<ProfileDetailsPictureCarouselState, ProfileDetailsPictureCarouselCubit>(
    ProfileDetailsPictureCarouselCubit,
  );
  const user = state.profileUser;
  // The initialiser runs at the first render only, so the list stays the same for the life of the
  // component. Slides, dot count and the index held by the cubit therefore keep matching, even if
  // the state later carries another user.
  const [pictures] = useState(() => user.getAllPicturesLarge());

  // Comes after the hooks, which must run in the same order at each render. The placeholder has
  // the same height as the carousel, so the layout around it does not depend on having pictures.
  if (pictures.length === 0) {
    return (
      <div className="profile-details-carousel" style={{ height: dh(75) }}>
        <div className="profile-details-carousel-page empty" data-testid="profile-details-carousel-page">
          <IonIcon icon={person} style={{ fontSize: dw(20), color: '#9E9E9E' }} />
        </div>
      </div>
    );
  }

  const open = (imageUrl: string) =>
    void navigator.push(<ShowImage tag={noHeroTag} imageUrl={imageUrl} uid={user.uid} />);
  // Looping needs a second picture. `realIndex` counts in the original order despite the loop:
  // with three pictures, a step back from index 0 reports 2, which is the dot to light. Slide keys
  // include the index, so a picture address that occurs twice does not clash.
  return (
    <>
      <div className="profile-details-carousel" style={{ height: dh(75) }}>
        <Swiper
          className="profile-details-swiper"
          slidesPerView={1}
          loop={pictures.length > 1}
          onSlideChange={(swiper) => cubit.pictureChanged(swiper.realIndex)}
        >
          {pictures.map((picture, i) => (
            <SwiperSlide key={`${picture.imageUrl}-${i}`} data-index={i}>
              <CarouselPicture imageUrl={picture.imageUrl} onTap={() => open(picture.imageUrl)} />
            </SwiperSlide>
          ))}
        </Swiper>
      </div>
      <div
        className="profile-details-dots"
        style={{
          width: dw(50),
          bottom: `calc(${dh(36.5)} + ${Globals.instance.bottomGestureBar}px)`,
          left: kScreenHeight() / 8,
        }}
      >
        <ScrollingDotsIndicator index={state.index} count={pictures.length} />
      </div>
    </>
  );
}
