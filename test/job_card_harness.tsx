import { act, render } from '@testing-library/react-native';
import React from 'react';

import { MessageBarHost } from '../src/components/message_bar';
import { createHttpClient } from '../src/core/api/api_client';
import type { JobRecord } from '../src/core/api/json';
import { setLogSink } from '../src/core/log';
import { TokenStorage } from '../src/core/storage/token_storage';
import { DriverProvider } from '../src/providers/driver_provider';
import { ModelScope, useWatchModel } from '../src/providers/model_scope';
import type { JobCardProps } from '../src/screens/dashboard/job_card_props';
import { FakeLocation } from './fakes/fake_location';
import { FakeSound } from './fakes/fake_sound';
import { MemorySecureStore } from './fakes/memory_secure_store';

type ListName = 'pendingRequests' | 'pendingVerifications' | 'activeRides';

export interface CardHarness {
  driver: DriverProvider;
  openTrip: jest.Mock<void, [JobRecord]>;
  /** What the cards are told about the dashboard's place on the stack; tests flip it. */
  dashboard: { inStack: boolean };
  /** Resolves once no request is in flight and every card action has finished what it does after its answer. */
  settled(): Promise<void>;
}

let restoreLog: ReturnType<typeof setLogSink> | null = null;

beforeEach(() => {
  TokenStorage.useStore(new MemorySecureStore({ auth_token: 'tok-1' }));
});

afterEach(() => {
  if (restoreLog) setLogSink(restoreLog);
  restoreLog = null;
});

/**
 * Draws one card per entry of one of the dispatch model's lists and redraws on every change,
 * the way the dashboard does, over a real DriverProvider talking to `baseUrl`.
 */
export async function renderCards(
  Card: React.ComponentType<JobCardProps>,
  list: ListName,
  records: JobRecord[],
  baseUrl: string,
): Promise<CardHarness> {
  // Failures the tests provoke are logged by the model; keep them out of the test output.
  const previousSink = setLogSink(() => undefined);
  restoreLog ??= previousSink;

  const http = createHttpClient(baseUrl);
  let inFlight = 0;
  http.interceptors.request.use((config) => {
    inFlight++;
    return config;
  });
  http.interceptors.response.use(
    (response) => {
      inFlight--;
      return response;
    },
    (error: unknown) => {
      inFlight--;
      throw error;
    },
  );

  const driver = new DriverProvider({ http, location: new FakeLocation(), sound: new FakeSound() });
  driver[list] = records;

  // Card actions are tracked (not changed) so a test can wait until the card has done all it does.
  let running = 0;
  const track = <A extends unknown[], R>(operation: (...args: A) => Promise<R>) =>
    (...args: A): Promise<R> => {
      running++;
      return operation.apply(driver, args).finally(() => {
        // The card continues right after the result; count it done a tick later.
        setTimeout(() => running--, 0);
      });
    };
  driver.respondToRequest = track(driver.respondToRequest);
  driver.verifyBooking = track(driver.verifyBooking);
  driver.updateRideStatus = track(driver.updateRideStatus);

  const openTrip = jest.fn<void, [JobRecord]>();
  const dashboard = { inStack: true };
  const isDashboardInStack = () => dashboard.inStack;

  function Cards() {
    const model = useWatchModel(DriverProvider);
    return (
      <>
        {model[list].map((record, index) => (
          <Card key={index} record={record} driver={model} openTrip={openTrip} isDashboardInStack={isDashboardInStack} />
        ))}
      </>
    );
  }

  render(
    <ModelScope models={[driver]}>
      <MessageBarHost>
        <Cards />
      </MessageBarHost>
    </ModelScope>,
  );
  // Let the icon font settle.
  await act(async () => {});

  const settled = async () => {
    const deadline = Date.now() + 5000;
    do {
      await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
    } while ((inFlight > 0 || running > 0) && Date.now() < deadline);
    if (inFlight > 0 || running > 0) throw new Error('card work did not settle');
  };

  return { driver, openTrip, dashboard, settled };
}
