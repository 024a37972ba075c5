import type { MediaPermission } from './mediaPermission.types';

// The browser asks for the camera when it is used; files the app keeps need no permission.
export const mediaPermission: MediaPermission = {
  status: () => Promise.resolve('granted'),
  request: () => Promise.resolve('granted'),
};
