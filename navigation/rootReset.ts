// Replaces the whole root stack by one route, so nothing of the navigation left behind survives.
import { CommonActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';

import type { RootRouteName } from './routes';
import { markSessionShown } from './sessionHistory';

type AnyNavigation = Pick<NavigationProp<ParamListBase>, 'getParent' | 'dispatch'>;

export function resetRoot(navigation: AnyNavigation, name: RootRouteName): void {
  let root: AnyNavigation = navigation;
  for (let parent = root.getParent(); parent; parent = parent.getParent()) {
    root = parent;
  }
  // "App" opens a session's screens, "Auth" ends them (a sign-in, a sign-out).
  if (name !== 'AuthLoading') markSessionShown(name === 'App');
  root.dispatch(CommonActions.reset({ index: 0, routes: [{ name }] }));
}
