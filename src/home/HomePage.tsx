import { useEffect, useReducer, useState } from 'react';
import { GameViewController } from '../game_host/GameViewController';
import { appLifecycle } from '../platform/app_lifecycle/app_lifecycle';
import { systemChrome } from '../platform/system_chrome/system_chrome';
import { DialogRoute } from './DialogRoute';
import { HomeScreen } from './HomeScreen';
import type { MyHomePage } from './MyHomePage';
import { _MyHomePageState, type HomePageServices } from './MyHomePageState';

const appServices = (): HomePageServices => ({
  chrome: systemChrome,
  createController: () => new GameViewController(),
  dialogs: new DialogRoute(),
  lifecycle: appLifecycle,
});

/**
 * Attaches a page to the toolkit: its state is made and set up once, before
 * the first build, rebuilt on every state change, and torn down on removal.
 */
export function HomePage({ page, services = appServices }: { page: MyHomePage; services?: () => HomePageServices }) {
  const [state] = useState(() => {
    const created = new _MyHomePageState(page, services());
    created.initState();
    return created;
  });
  // eslint-disable-next-line react-hooks/immutability -- a plain object, not React state: it follows its current page before each build
  state.widget = page;
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  useEffect(() => {
    const stopRebuilding = state.onRebuild(rebuild);
    return () => {
      stopRebuilding();
      state.dispose();
    };
  }, [state]);
  return <HomeScreen state={state} />;
}
