/*
 * Turns the screen table into the router's configuration: the tabs screen with a child stack for
 * each tab, then the remaining screens at the root, where they open over the tabs. The router
 * takes the first match, so the wildcard has to stay last.
 */
import { Route, Routes } from '@angular/router';

import { TABS } from '../shared/screen-names';
import { SCREENS, ScreenDef } from './screens';

function screenRoutes(def: ScreenDef): Route[] {
  const routes: Route[] = [{ path: def.segment, loadComponent: def.load }];
  // A segment "x" then answers both "x" and "x/5", the second with "5" as its key parameter.
  if (def.perRecord) routes.push({ path: `${def.segment}/:key`, loadComponent: def.load });
  return routes;
}

const rootScreens = Object.entries(SCREENS)
  .filter(([name]) => name !== 'TabsPage' && name !== 'HomePage')
  .flatMap(([, def]) => screenRoutes(def));

export const routes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: 'tabs/home' },
  {
    path: SCREENS.TabsPage.segment,
    loadComponent: SCREENS.TabsPage.load,
    children: [
      ...TABS.map((t) => ({
        path: t.tab,
        children: [
          { path: '', loadComponent: SCREENS[t.root].load },
          ...t.stacked.flatMap((name) => screenRoutes(SCREENS[name])),
        ],
      })),
      { path: '', pathMatch: 'full', redirectTo: 'home' },
    ],
  },
  ...rootScreens,
  // An empty stop on the way to a fresh set of tabs (see Navigator.setRoot).
  { path: 'restart', loadComponent: () => import('./restart.page').then((m) => m.RestartPage) },
  { path: '**', redirectTo: 'tabs/home' },
];
