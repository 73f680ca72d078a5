import { createNavigationContainerRef } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { backendForEachTest } from '../../test/backend_session';
import { until, useFakeTimersWithRealIo } from '../../test/real_time';
import { createHttpClient } from '../core/api/api_client';
import type { FontFaces } from '../platform/fonts';
import { AuthProvider } from '../providers/auth_provider';
import type { RootStackParamList } from './routes';
import { VelomiraDriverApp } from './velomira_driver_app';

/** Each call of the font loader, with the families asked for, waits until the test settles it. */
const calls: { families: string[]; settle: (error?: Error) => void }[] = [];

jest.mock('../platform/fonts', () => ({
  fontFacesLoaded: () => false,
  loadFontFaces: (faces: FontFaces) =>
    new Promise<void>((resolve, reject) => {
      calls.push({ families: Object.keys(faces).sort(), settle: (error) => (error ? reject(error) : resolve()) });
    }),
}));

const backend = backendForEachTest({ stored: {}, apiClient: true });

// The splash screen's wait runs on Jest's clock, moved by the test.
beforeEach(() => useFakeTimersWithRealIo());
afterEach(() => jest.useRealTimers());

/** Moves Jest's clock on by `ms`, letting the app's timers and what they start run inside act. */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function settle(index: number, error?: Error) {
  await act(async () => {
    calls[index].settle(error);
    await jest.advanceTimersByTimeAsync(20);
  });
}

const routeNames = (nav: ReturnType<typeof createNavigationContainerRef<RootStackParamList>>) => nav.getRootState()?.routes.map((r) => r.name);

// One run of the app per file: the faces are loaded once per run.
it('draws the first frame once its faces are in, and leaves the splash only once the other faces are in too', async () => {
  const nav = createNavigationContainerRef<RootStackParamList>();
  render(<VelomiraDriverApp models={[new AuthProvider({ http: createHttpClient(backend.server.baseUrl) })]} navigationRef={nav} />);

  // Only the splash screen's two faces and the icon font are waited for before anything is drawn.
  expect(calls.map((c) => c.families)).toEqual([['Inter_400Regular', 'Inter_900Black', 'material']]);
  expect(screen.queryByTestId('splash-screen')).toBeNull();
  await settle(0);
  expect(screen.getByTestId('splash-screen')).toBeTruthy();
  expect(calls.map((c) => c.families)[1]).toEqual(['Inter_500Medium', 'Inter_600SemiBold', 'Inter_700Bold', 'Inter_800ExtraBold']);

  // The navigation tree, with the splash screen itself, mounts behind that first frame.
  await advance(20);
  expect(routeNames(nav)).toEqual(['SplashScreen']);

  // Past the 1200 ms wait and the (empty) session restore, the splash still waits for the other faces.
  await advance(1600);
  expect(routeNames(nav)).toEqual(['SplashScreen']);

  // A face that cannot be read is logged, and the sign-in screen opens in the platform's face.
  await settle(1, new Error('font file unreadable'));
  await act(() => until(() => routeNames(nav)?.[0] === 'DriverLoginScreen', 'the sign-in screen'));
  expect(routeNames(nav)).toEqual(['DriverLoginScreen']);
  expect(backend.logs).toContain('Loading fonts: font file unreadable');
});
