// The app's own pages in its route table: imported once by the signed-in part, before any opener needs them.
import { appRoutes } from './route_table';

export function registerAppPages(routes = appRoutes): void {
  void routes;
}
