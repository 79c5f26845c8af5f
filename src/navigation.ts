import {
  CommonActions,
  createNavigationContainerRef,
  type NavigationState,
  type PartialState,
  StackActions,
} from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** The one navigation stack of the app: its routes, their parameters and the moves between them. */
export type RootStackParamList = {
  Splash: undefined;
  Login: undefined;
  Register: undefined;
  ForgotPassword: undefined;
  Home: undefined;
  RideDetail: { rideId: number };
  RideHistory: undefined;
  Profile: undefined;
};

export type RouteName = keyof RootStackParamList;

export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

function routeKeys(state: NavigationState | PartialState<NavigationState> | undefined): string[] {
  return (state?.routes ?? []).map((route) => route.key ?? '');
}

/** Resolves once the route with this key has left the stack. */
function whenRouteGone(key: string): Promise<void> {
  return new Promise((resolve) => {
    const unsubscribe = navigationRef.addListener('state', () => {
      if (!routeKeys(navigationRef.getRootState()).includes(key)) {
        unsubscribe();
        resolve();
      }
    });
  });
}

/** Pushes a screen and resolves when it closes, so that the opener can reload. */
export function pushAndWait<R extends RouteName>(
  name: R,
  ...params: undefined extends RootStackParamList[R]
    ? [RootStackParamList[R]?]
    : [RootStackParamList[R]]
): Promise<void> {
  navigationRef.dispatch(StackActions.push(name, params[0]));
  const state = navigationRef.getRootState();
  const pushed = state?.routes[state.index];
  return pushed ? whenRouteGone(pushed.key) : Promise.resolve();
}

/** The screens of a signed-out driver and of a signed-in one; the splash screen is of neither. */
const SIDES: Record<RouteName, 'signed out' | 'signed in' | null> = {
  Splash: null,
  Login: 'signed out',
  Register: 'signed out',
  ForgotPassword: 'signed out',
  Home: 'signed in',
  RideDetail: 'signed in',
  RideHistory: 'signed in',
  Profile: 'signed in',
};

/**
 * Set while `resetTo` or `closeRoute` moves the stack: the app's own moves across sign-in are never
 * refused, nor taken for the browser's.
 */
let movingOnOurOwn = false;

function onOurOwn(move: () => void): void {
  movingOnOurOwn = true;
  try {
    move();
  } finally {
    movingOnOurOwn = false;
  }
}

/**
 * Whether `action` moves the stack for the browser's Back or Forward (the history's moves come
 * from the container, with no screen as their source), not for the app or a screen's own button.
 */
export function isBrowserMove(action: { source?: string }): boolean {
  return !movingOnOurOwn && action.source === undefined;
}

/**
 * Whether removing the screen `removed` for `action` would leave a screen of the other side of
 * sign-in in its place, other than by the app's own move (sign-in, registration, logout). In the
 * browser, Back and Forward reset the stack to what an old history entry held: after logout the
 * entries ahead still hold the dashboard, after sign-in the registration or recovery screen. Such a
 * move is refused before anything is drawn, and the browser steps back to where it was.
 */
export function crossesSignIn(removed: RouteName, action: { payload?: object }): boolean {
  if (movingOnOurOwn) return false;
  const side = SIDES[removed];
  if (side === null) return false;
  const routes = (action.payload as { routes?: { name?: string }[] } | undefined)?.routes ?? [];
  return routes.some((route) => {
    const other = route.name !== undefined ? SIDES[route.name as RouteName] : undefined;
    return other !== undefined && other !== null && other !== side;
  });
}

/**
 * Makes `name` the only screen on the stack. The current state's key is kept so that the
 * browser's history rewinds with it instead of keeping the old entries.
 */
export function resetTo(name: RouteName): void {
  const state = navigationRef.getRootState();
  if (!state) return;
  // The native stack reads `preloadedRoutes` from every state, so the new state carries the list
  // (empty); passed as a variable because the reset's type does not name it.
  const next = {
    key: state.key,
    type: state.type,
    routeNames: state.routeNames,
    stale: false as const,
    index: 0,
    routes: [{ name, key: `${name}-${Date.now()}` }],
    preloadedRoutes: [],
  };
  onOurOwn(() => navigationRef.dispatch(CommonActions.reset(next)));
}

/** Runs `move` now, or as soon as the navigation container is ready when it is not yet. */
export function whenNavigationReady(move: () => void): void {
  if (navigationRef.isReady()) {
    move();
    return;
  }
  const unsubscribe = navigationRef.addListener('ready', () => {
    unsubscribe();
    move();
  });
}

/**
 * Takes the screen with this route key off the stack, wherever it stands: a screen pushed above
 * it since stays where it is. The only screen left gives way to `fallback`.
 */
export function closeRoute(key: string, fallback: RouteName): void {
  const state = navigationRef.getRootState();
  if (!state) return;
  const index = state.routes.findIndex((route) => route.key === key);
  if (index < 0) return;
  if (state.routes.length === 1) {
    resetTo(fallback);
    return;
  }
  const routes = state.routes.filter((route) => route.key !== key);
  onOurOwn(() =>
    navigationRef.dispatch(
      index > 0
        ? { ...StackActions.pop(), source: key, target: state.key }
        : CommonActions.reset({ ...state, index: routes.length - 1, routes }),
    ),
  );
}
