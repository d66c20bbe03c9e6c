/*
 * Picks one picture from the camera or the library and encodes pictures as JPEG, through Expo's
 * picker and manipulator. A refused permission is thrown, while backing out of the picker is an
 * ordinary outcome.
 */
import * as ImageManipulator from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import type { EncodeRequest, LocalImage, PickOutcome, PickSource } from './types';

const CAMERA_DENIED = '未获得相机权限';
const LIBRARY_DENIED = '未获得相册权限';

/** The picker's own screens; the picture comes back whole, for our crop screen to cut. */
export async function pick(source: PickSource): Promise<PickOutcome> {
  // Full quality and no editing here, so that cropping and compression are left to `encodeJpeg`.
  const options: ImagePicker.ImagePickerOptions = {
    mediaTypes: ['images'],
    allowsMultipleSelection: false,
    allowsEditing: false,
    quality: 1,
    base64: false,
    exif: false,
  };
  if (source === 'camera') {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) throw new Error(CAMERA_DENIED);
  } else {
    const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
    if (!permission.granted) throw new Error(LIBRARY_DENIED);
  }
  const result =
    source === 'camera'
      ? await ImagePicker.launchCameraAsync(options)
      : await ImagePicker.launchImageLibraryAsync(options);
  const asset = result.canceled ? undefined : result.assets?.[0];
  // A result without any asset counts as canceled too, so callers that see `canceled: false` can
  // rely on an image.
  if (!asset) return { canceled: true };
  return {
    canceled: false,
    image: {
      uri: asset.uri,
      width: asset.width,
      height: asset.height,
      mimeType: asset.mimeType,
      fileSize: asset.fileSize,
    },
  };
}

export async function encodeJpeg(uri: string, request: EncodeRequest): Promise<LocalImage> {
  const context = ImageManipulator.ImageManipulator.manipulate(uri);
  // The crop goes before the resize because its rectangle is in the source's own pixels. For a
  // 2000 by 2000 crop scaled to 500 by 500, resizing first would leave an image smaller than the
  // rectangle.
  if (request.crop) context.crop(request.crop);
  if (request.size) context.resize(request.size);
  // Crop and resize are only queued on the context; this runs them.
  const image = await context.renderAsync();
  const saved = await image.saveAsync({
    compress: request.quality,
    format: ImageManipulator.SaveFormat.JPEG,
  });
  return { uri: saved.uri, width: saved.width, height: saved.height, mimeType: 'image/jpeg' };
}
