import type { ConnectivityPort } from './connectivity/connectivity';
import { WebConnectivity } from './connectivity/web_connectivity';
import type { LinksPort } from './links/links';
import { WebLinks } from './links/web_links';

/** The web adapters of the device ports, one each for the whole app. */
export const services: { links: LinksPort; connectivity: ConnectivityPort } = {
  links: new WebLinks(),
  connectivity: new WebConnectivity(),
};
