// In-memory doubles of the device services, for unit tests only; one line each, kept complete
// by the same check as ./index.
export * from './alertDialog.testing';
export * from './analytics.testing';
export * from './appSettingsSource.testing';
export * from './buildUpdate.testing';
export * from './cameraRoll.testing';
export * from './connectivity.testing';
export * from './debugLog.testing';
export * from './earlyHome.testing';
export * from './fileSystem.testing';
export * from './hardwareBack.testing';
export * from './keyValueStorage.testing';
export * from './launchLink.testing';
export * from './localPicture.testing';
export * from './mediaPermission.testing';
export * from './mediaPicker.testing';
export * from './offlineShell.testing';
export * from './picturePreload.testing';
export * from './push.testing';
export * from './random.testing';
export * from './reducedMotion.testing';
export * from './servedAsset.testing';
export * from './shareSheet.testing';
export * from './storeReview.testing';
export * from './videoProcessing.testing';
export * from './escapeKey.testing';
export * from './screenFocus.testing';
