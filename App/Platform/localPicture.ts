/*
 * Binds the picture rules to the running platform and its file system, once at load.
 */
import { Platform } from 'react-native';

import { fileSystem } from './fileSystem';
import { pictureUriResolver } from './localPictureRules';
import type { LocalPicture } from './localPicture.types';

export const localPicture: LocalPicture = pictureUriResolver(Platform.OS, fileSystem);
