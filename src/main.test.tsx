// The entry: Android asks for the root component as soon as the bundle has run, so it is
// registered while the module loads; the root draws the app at once, and Firebase starts only
// once the first frame is on screen.
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

const mockRegistered: React.ComponentType[] = [];
const mockFirebase = { starts: 0 };

jest.mock('expo', () => ({ registerRootComponent: (component: React.ComponentType) => mockRegistered.push(component) }));
jest.mock('./platform/firebase', () => ({
  initializeFirebase: async () => {
    mockFirebase.starts += 1;
  },
}));
jest.mock('./app/fonts', () => ({ splashFontsLoaded: async () => undefined }));
jest.mock('./app/velomira_driver_app', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { Text: MockText } = require('react-native') as typeof import('react-native');
  return { VelomiraDriverApp: () => <MockText>the app</MockText> };
});
jest.mock('./platform/background_dispatch', () => ({}));
const mockLookups: string[] = [];
jest.mock('./providers/model_registry', () => ({ appModels: () => ({ lookup: (cls: { name: string }) => mockLookups.push(cls.name) }) }));
jest.mock('./providers/driver_provider', () => ({ DriverProvider: class DriverProvider {} }));

it('registers the root while the bundle loads and draws the app at once, the dispatch model started first; Firebase starts after the first frame', async () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./main');
  expect(mockRegistered).toHaveLength(1);
  const Root = mockRegistered[0];
  render(<Root />);
  expect(screen.getByText('the app')).toBeTruthy();
  // The dispatch model of the run starts before any view asks for it.
  expect(mockLookups).toEqual(['DriverProvider']);
  expect(mockFirebase.starts).toBe(0);
  // A frame, and the task posted from it.
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  expect(mockFirebase.starts).toBe(1);
});
