/** The Android permissions adapter, against a stand-in for expo-audio's permission answers. */
import {
  getRecordingPermissionsAsync,
  requestRecordingPermissionsAsync,
  type PermissionResponse,
} from 'expo-audio';

import type * as Permissions from '../permissions';

// Bare mocks resolve to nothing by themselves, so each table row sets both answers before calling
// the adapter.
jest.mock('expo-audio', () => ({
  getRecordingPermissionsAsync: jest.fn(),
  requestRecordingPermissionsAsync: jest.fn(),
}));

// jest.setup.ts puts the in-memory fake in place of this adapter everywhere else.
const { getMicrophoneStatus, requestMicrophone } = jest.requireActual<typeof Permissions>('../permissions');

/**
 * `granted` is derived from the status, so the two cannot contradict each other in a row.
 */
const answer = (status: PermissionResponse['status'], canAskAgain: boolean): PermissionResponse => ({
  status,
  granted: status === 'granted',
  canAskAgain,
  expires: 'never',
});

describe('microphone permission', () => {
  // A status other than 'granted' is split by `canAskAgain`: true reads as 'denied', even for
  // 'undetermined', and false as 'blocked', where asking again is no use.
  test.each`
    status            | canAskAgain | shown
    ${'granted'}      | ${true}     | ${'granted'}
    ${'undetermined'} | ${true}     | ${'denied'}
    ${'denied'}       | ${true}     | ${'denied'}
    ${'denied'}       | ${false}    | ${'blocked'}
  `('reads $status with canAskAgain $canAskAgain as $shown', async ({ status, canAskAgain, shown }) => {
    // Reading and requesting get the same answer, because both must translate it alike.
    jest.mocked(getRecordingPermissionsAsync).mockResolvedValue(answer(status, canAskAgain));
    jest.mocked(requestRecordingPermissionsAsync).mockResolvedValue(answer(status, canAskAgain));
    await expect(getMicrophoneStatus()).resolves.toBe(shown);
    await expect(requestMicrophone()).resolves.toBe(shown);
  });
});
