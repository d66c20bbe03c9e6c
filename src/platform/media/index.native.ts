/*
 * Joins the shared picker and encoder with file reading through expo-file-system.
 */
import { File } from 'expo-file-system';

import { encodeJpeg, pick } from './shared';
import type { MediaAdapter } from './types';

export const media: MediaAdapter = {
  pick,
  encodeJpeg,
  readBytes: (uri) => new File(uri).bytes(),
};
