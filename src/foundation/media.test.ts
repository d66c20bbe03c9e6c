import { fakeMedia } from '../platform/media/fake';
import { fakeOverlay } from '../platform/overlay/fake';
import { DEFAULT_CAPTURE_OPTIONS, mediaOperations, mergeOptions, setCropper } from './media';

const photo = { uri: 'file:///dcim/1.jpg', width: 4000, height: 3000 };

beforeEach(() => {
  fakeMedia.reset();
  fakeOverlay.reset();
  setCropper(null);
});

test("the caller's options replace or add to the defaults, the rest stay", () => {
  expect(mergeOptions({ compressImageQuality: 0.8, cropping: true })).toEqual({
    ...DEFAULT_CAPTURE_OPTIONS,
    compressImageQuality: 0.8,
    cropping: true,
  });
  expect(mergeOptions()).toEqual({
    mediaType: 'photo',
    multiple: false,
    includeBase64: false,
    cropperToolbarTitle: '裁剪图片',
    compressImageQuality: 0.5,
  });
});

test.each([
  ['openCamera', 'camera'],
  ['openPicker', 'library'],
] as const)(
  '%s: a cancelled capture is 300 "cancel", a failure 400 with its text',
  async (op, source) => {
    expect(await mediaOperations[op]()).toEqual({ code: 300, msg: 'cancel' });
    fakeMedia.next = new Error('未获得相机权限');
    expect(await mediaOperations[op]()).toEqual({ code: 400, msg: '未获得相机权限' });
    expect(fakeMedia.picks).toEqual([source, source]);
  },
);

test('without cropping the picture is compressed whole at the asked quality', async () => {
  fakeMedia.next = { canceled: false, image: photo };
  const result = await mediaOperations.openPicker({ compressImageQuality: 0.3 });
  expect(result.code).toBe(200);
  expect(fakeMedia.encodes).toEqual([{ uri: photo.uri, request: { quality: 0.3 } }]);
  expect(result.data?.path).toBe(`${photo.uri}#jpeg1`);
});

test('cropping asks the crop screen with its title and circle, and yields a square', async () => {
  fakeMedia.next = { canceled: false, image: photo };
  const asked: unknown[] = [];
  setCropper(async (request) => {
    asked.push(request);
    return { originX: 500, originY: 0, width: 3000, height: 3000 };
  });
  const result = await mediaOperations.openCamera({ cropping: true, cropperCircleOverlay: true });
  expect(asked).toEqual([{ image: photo, title: '裁剪图片', circle: true }]);
  expect(fakeMedia.encodes[0].request).toEqual({
    crop: { originX: 500, originY: 0, width: 3000, height: 3000 },
    size: { width: 600, height: 600 },
    quality: 0.5,
  });
  expect(result.data).toMatchObject({ width: 600, height: 600, mime: 'image/jpeg' });
  // The indicator shown while encoding is gone again.
  expect(fakeOverlay.loading.size).toBe(0);

  // Backing out of the crop screen is a cancel like any other.
  setCropper(async () => null);
  expect(await mediaOperations.openCamera({ cropping: true })).toEqual({
    code: 300,
    msg: 'cancel',
  });
});

test('a crop asked for without a crop screen fails rather than uploading the whole photo', async () => {
  fakeMedia.next = { canceled: false, image: photo };
  expect(await mediaOperations.openPicker({ cropping: true })).toEqual({
    code: 400,
    msg: '无法裁剪图片',
  });
  expect(fakeMedia.encodes).toEqual([]);
});

test('a picture without a size (a file that is no image) is refused before the crop screen', async () => {
  fakeMedia.next = { canceled: false, image: { uri: 'blob:x', width: 0, height: 0 } };
  const asked: unknown[] = [];
  setCropper(async (request) => {
    asked.push(request);
    return null;
  });
  expect(await mediaOperations.openPicker({ cropping: true })).toEqual({
    code: 400,
    msg: '无法读取图片',
  });
  expect(asked).toEqual([]);
});
