// A navigation stack in the test page whose root page reads "home", for the tests of the stack and of what
// opens pages on it.
import { Navigator, useNavigator, type NavigatorApi } from '../presentation/navigation/navigator';
import { mountInBody } from './browser_render';

export async function homeStack() {
  let api: NavigatorApi | undefined;
  function Home() {
    api = useNavigator();
    return <p>home</p>;
  }
  const { host, rerender } = await mountInBody(<Navigator key="home" root={<Home />} />);
  /** The text of the page on show. */
  const visible = () =>
    [...host.querySelectorAll<HTMLElement>('.nav-page')].find((p) => !p.hidden)?.textContent ?? '';
  return { api: api!, host, visible, rerender };
}
