/*
 * Draws a round picture whose size follows the screen width. A missing or empty address gives the
 * placeholder, whose icon size is 60% of the avatar's.
 */
import { kPrimaryColor, kScreenWidth } from '../../utilities/constants';
import { PersonPlaceholder } from './frames';

/** A person's small round avatar: the picture, or the person placeholder when there is none. */
export function ProfileAvatarWidget({ imageUrl, radiusFactor }: { imageUrl?: string; radiusFactor: number }) {
  // The factor gives the radius as a share of the screen width: at 400 px a factor of 0.05 makes a
  // radius of 20 and a size of 40.
  const size = 2 * kScreenWidth() * radiusFactor;
  return (
    <div
      className="profile-avatar"
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        overflow: 'hidden',
        backgroundColor: kPrimaryColor,
        flex: 'none',
      }}
    >
      {imageUrl ? (
        <img
          src={imageUrl}
          alt=""
          decoding="async"
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      ) : (
        <PersonPlaceholder style={{ width: '100%', height: '100%', fontSize: size * 0.6 }} />
      )}
    </div>
  );
}
