import { IonIcon } from '@ionic/react';
import { chatbubble, heart, person, search } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { ProfileTabProviders, ProfileWidget } from '../profile/profile_widget';
import { RoomsWidget } from '../rooms/rooms_widget';
import { SearchNearbyWidget } from '../search/search_nearby_widget';
import { SearchWidget } from '../search/search_widget';

const tabs = [
  { icon: heart, size: 26 },
  { icon: search, size: 24 },
  { icon: chatbubble, size: 30 },
  { icon: person, size: 30 },
] as const;

/** The home screen's four tabs, in their fixed order: the cards, the nearby grid, the chats, the profile. */
export class AppBottomNavigationBar {
  static readonly instance = new AppBottomNavigationBar();

  private constructor() {}

  get getIcons(): ReactNode[] {
    return tabs.map(({ icon, size }, index) => (
      <IonIcon key={index} icon={icon} style={{ fontSize: size, color: '#FFFFFF' }} aria-hidden="true" />
    ));
  }

  /** Built anew on each call; the same kinds at the same places keep what is already in the tree. */
  get getWidgets(): ReactNode[] {
    return [
      <SearchWidget key={0} />,
      <SearchNearbyWidget key={1} />,
      <RoomsWidget key={2} />,
      <ProfileTabProviders key={3}>
        <ProfileWidget />
      </ProfileTabProviders>,
    ];
  }
}
