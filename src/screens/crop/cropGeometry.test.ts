import { constrain, cropRect, initialPlacement, MAX_ZOOM, zoom } from './cropGeometry';

const landscape = { width: 4000, height: 3000 };
const portrait = { width: 1080, height: 1920 };
const FRAME = 300;

test.each([
  ['a landscape photo', landscape, { originX: 500, originY: 0, width: 3000, height: 3000 }],
  ['a portrait photo', portrait, { originX: 0, originY: 420, width: 1080, height: 1080 }],
  [
    'a square picture',
    { width: 640, height: 640 },
    { originX: 0, originY: 0, width: 640, height: 640 },
  ],
])('%s starts with its centred largest square', (_name, picture, expected) => {
  expect(cropRect(picture, FRAME, initialPlacement(picture, FRAME))).toEqual(expected);
});

test('the picture cannot be moved or shrunk off the frame', () => {
  const start = initialPlacement(landscape, FRAME);
  // Dragged far right and down: the left and top edges stop at the frame.
  expect(cropRect(landscape, FRAME, { ...start, x: 5000, y: 5000 })).toMatchObject({
    originX: 0,
    originY: 0,
  });
  // Far left: the right edge stops at the frame.
  expect(cropRect(landscape, FRAME, { ...start, x: -1e6 })).toMatchObject({ originX: 1000 });
  expect(constrain(landscape, FRAME, { ...start, scale: start.scale / 4 }).scale).toBe(start.scale);
  expect(constrain(landscape, FRAME, { ...start, scale: start.scale * 100 }).scale).toBe(
    start.scale * MAX_ZOOM,
  );
});

test('zooming about the centre keeps the centre and gives a smaller square', () => {
  const start = initialPlacement(landscape, FRAME);
  const twice = zoom(landscape, FRAME, start, 2);
  expect(cropRect(landscape, FRAME, twice)).toEqual({
    originX: 1250,
    originY: 750,
    width: 1500,
    height: 1500,
  });
  // And back out: never below the covering scale.
  expect(cropRect(landscape, FRAME, zoom(landscape, FRAME, twice, 0.1))).toEqual(
    cropRect(landscape, FRAME, start),
  );
});
