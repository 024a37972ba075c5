/*
 * Checks the native share sheet, the camera roll and the media permission against mocked Expo
 * modules, so no device is needed. Each test sets what the module answers, calls our wrapper and
 * then looks at the result or at the exact arguments passed on. Those arguments matter as much as
 * the results, since a path without its scheme or a wrong permission request would show up only on
 * a device.
 */
import { Asset, getPermissionsAsync, requestPermissionsAsync } from 'expo-media-library';
import * as Sharing from 'expo-sharing';

import { cameraRoll } from './cameraRoll';
import { mediaPermission, statusOf } from './mediaPermission';
import { shareSheet } from './shareSheet';

// Jest lifts these calls above the imports, so the wrappers load the mocks too.
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));
jest.mock('expo-media-library', () => ({
  Asset: { create: jest.fn() },
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
}));

const mocked = (fn: unknown) => fn as jest.Mock;

// Clears the recorded calls but keeps the answers set earlier, so each test sets the ones it
// relies on.
beforeEach(() => jest.clearAllMocks());

describe('the system share sheet', () => {
  it('opens on the file address with the video type and resolves when it is gone', async () => {
    mocked(Sharing.isAvailableAsync).mockResolvedValue(true);
    mocked(Sharing.shareAsync).mockResolvedValue(undefined);
    await shareSheet.open('/data/docs/mix-1.mp4', 'video/mp4', { title: 'hi there' });
    expect(Sharing.shareAsync).toHaveBeenCalledWith('file:///data/docs/mix-1.mp4', {
      mimeType: 'video/mp4',
      UTI: 'public.mpeg-4',
      dialogTitle: 'hi there',
    });
  });

  it('rejects when the device cannot share', async () => {
    mocked(Sharing.isAvailableAsync).mockResolvedValue(false);
    await expect(shareSheet.open('/a.mp4', 'video/mp4')).rejects.toThrow('not available');
    expect(Sharing.shareAsync).not.toHaveBeenCalled();
  });
});

describe('the camera roll', () => {
  it('creates a library asset from the file, keeping an address that has its scheme', async () => {
    mocked(Asset.create).mockResolvedValue({});
    await cameraRoll.saveVideo('/docs/mix-1.mp4');
    await cameraRoll.saveVideo('file:///docs/mix-2.mp4');
    expect(mocked(Asset.create).mock.calls).toEqual([
      ['file:///docs/mix-1.mp4'],
      ['file:///docs/mix-2.mp4'],
    ]);
  });
});

describe('the media permission', () => {
  // Limited access still counts as granted, and a status outside the app's three, such as
  // "restricted", reads as denied.
  it.each([
    [{ status: 'granted', granted: true }, 'granted'],
    [{ status: 'granted', granted: true, accessPrivileges: 'limited' }, 'granted'],
    [{ status: 'denied', granted: false }, 'denied'],
    [{ status: 'undetermined', granted: false }, 'undetermined'],
    [{ status: 'restricted', granted: false }, 'denied'],
  ])('%j reads as %s', (answer, expected) => {
    expect(statusOf(answer)).toBe(expected);
  });

  it('asks for photos and videos, which the library maps to what the system version has', async () => {
    mocked(getPermissionsAsync).mockResolvedValue({ status: 'undetermined', granted: false });
    mocked(requestPermissionsAsync).mockResolvedValue({ status: 'granted', granted: true });
    expect(await mediaPermission.status()).toBe('undetermined');
    expect(await mediaPermission.request()).toBe('granted');
    // Reading the status and asking must name the same media kinds, or the two could disagree.
    expect(mocked(getPermissionsAsync).mock.calls).toEqual([[false, ['photo', 'video']]]);
    expect(mocked(requestPermissionsAsync).mock.calls).toEqual([[false, ['photo', 'video']]]);
  });
});
