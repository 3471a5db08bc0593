// The app's own pages in its route table: imported once by the signed-in part, before any opener needs them.
import { ChatRoutePage } from '../screens/chat/chat_route';
import { ProfileDetailsWidget } from '../screens/profile/profile_details_widget';
import { ProfileQuestionsWidget } from '../screens/profile/profile_questions_widget';
import { SettingsLicensesWidget } from '../screens/settings/settings_licenses_widget';
import { SettingsWidget } from '../screens/settings/settings_widget';
import { appRoutes } from './route_table';

export function registerAppPages(routes = appRoutes): void {
  routes.register('chat', (args) => <ChatRoutePage {...args} />);
  routes.register('profile', ({ user, isMessageButtonVisible }) => (
    <ProfileDetailsWidget user={user} isMessageButtonVisible={isMessageButtonVisible} />
  ));
  routes.register('questions', () => <ProfileQuestionsWidget />);
  routes.register('settings', () => <SettingsWidget />);
  routes.register('licenses', () => <SettingsLicensesWidget />);
}
