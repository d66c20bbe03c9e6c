import { useEffect, useMemo, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import type { CropRequest } from '../../foundation/media';
import { I18n } from '../../framework/I18n';
import { backKey } from '../../platform/backKey';
import type { CropRect } from '../../platform/media/types';
import { overlay } from '../../platform/overlay';
import { constrain, cropRect, initialPlacement, type Placement, zoom } from './cropGeometry';

const BAR_HEIGHT = 56;
const TOOLS_HEIGHT = 72;
const MARGIN = 24;
const ZOOM_STEP = 1.25;
const SHADE = 'rgba(0,0,0,0.6)';

const scaled = ({ x, y, scale }: Placement, factor: number): Placement => ({
  x: x * factor,
  y: y * factor,
  scale: scale * factor,
});

type Props = CropRequest & { onDone: (rect: CropRect | null) => void };

/**
 * The crop screen, the same on every platform: the picture under a fixed circle (or square),
 * moved with a drag, scaled with a pinch or the zoom buttons, never leaving the frame uncovered.
 */
export function CropScreen({ image, title, circle, onDone }: Props) {
  const window = useWindowDimensions();
  const frame = Math.max(
    80,
    Math.min(window.width - 2 * MARGIN, window.height - BAR_HEIGHT - TOOLS_HEIGHT - 2 * MARGIN),
  );
  const picture = useMemo(() => ({ width: image.width, height: image.height }), [image]);
  // Kept in units of the frame's side, so a window that changes size keeps the same framing.
  const [relative, setRelative] = useState<Placement>(() => initialPlacement(picture, 1));
  const placement = constrain(picture, frame, scaled(relative, frame));
  const setPlacement = (change: (now: Placement) => Placement) =>
    setRelative((now) => scaled(change(constrain(picture, frame, scaled(now, frame))), 1 / frame));
  const done = useRef(false);

  const finish = (rect: CropRect | null) => {
    if (done.current) return;
    done.current = true;
    onDone(rect);
  };

  useEffect(() => {
    const subscription = backKey.subscribe(() => {
      finish(null);
      return true;
    });
    return () => subscription.remove();
    // `finish` only reads refs and the first onDone.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Each event moves or scales by its change since the last one, so no gesture start is kept.
  const gesture = Gesture.Simultaneous(
    Gesture.Pan()
      .runOnJS(true)
      .onChange((event) => {
        setPlacement((now) =>
          constrain(picture, frame, { ...now, x: now.x + event.changeX, y: now.y + event.changeY }),
        );
      }),
    Gesture.Pinch()
      .runOnJS(true)
      .onChange((event) => {
        setPlacement((now) =>
          zoom(picture, frame, now, event.scaleChange, { x: event.focalX, y: event.focalY }),
        );
      }),
  );

  const step = (factor: number) => setPlacement((now) => zoom(picture, frame, now, factor));
  const side = (window.width - frame) / 2;

  return (
    <View style={styles.page} testID="crop-screen">
      <View style={styles.bar}>
        <Pressable
          testID="crop-cancel"
          role="button"
          style={styles.barButton}
          onPress={() => finish(null)}
        >
          <Text style={styles.barText}>{I18n.t('PersonalCenter.cancel')}</Text>
        </Pressable>
        <Text style={styles.title} testID="crop-title" numberOfLines={1}>
          {title}
        </Text>
        <Pressable
          testID="crop-confirm"
          role="button"
          style={styles.barButton}
          onPress={() => finish(cropRect(picture, frame, placement))}
        >
          <Text style={[styles.barText, styles.confirm]}>{I18n.t('PersonalCenter.confirm')}</Text>
        </Pressable>
      </View>
      <GestureDetector gesture={gesture}>
        <View style={styles.stage} testID="crop-stage">
          <View
            style={[styles.frame, { width: frame, height: frame, marginTop: MARGIN, left: side }]}
          >
            <Image
              testID="crop-image"
              source={{ uri: image.uri }}
              style={{
                position: 'absolute',
                left: placement.x,
                top: placement.y,
                width: picture.width * placement.scale,
                height: picture.height * placement.scale,
              }}
            />
            {circle ? (
              // A ring as wide as the frame's corners shades all but the circle.
              <View
                pointerEvents="none"
                style={{
                  position: 'absolute',
                  left: -frame * 0.5,
                  top: -frame * 0.5,
                  width: frame * 2,
                  height: frame * 2,
                  borderRadius: frame,
                  borderWidth: frame * 0.5,
                  borderColor: SHADE,
                }}
              />
            ) : null}
            <View
              pointerEvents="none"
              testID="crop-outline"
              style={[
                StyleSheet.absoluteFill,
                styles.outline,
                circle && { borderRadius: frame / 2 },
              ]}
            />
          </View>
          {/* Shade around the frame. */}
          <View
            pointerEvents="none"
            style={[styles.shade, { top: 0, height: MARGIN, left: 0, right: 0 }]}
          />
          <View
            pointerEvents="none"
            style={[styles.shade, { top: MARGIN + frame, bottom: 0, left: 0, right: 0 }]}
          />
          <View
            pointerEvents="none"
            style={[styles.shade, { top: MARGIN, height: frame, left: 0, width: side }]}
          />
          <View
            pointerEvents="none"
            style={[styles.shade, { top: MARGIN, height: frame, right: 0, width: side }]}
          />
        </View>
      </GestureDetector>
      <View style={styles.tools}>
        <Pressable
          testID="crop-zoom-out"
          role="button"
          accessibilityLabel={I18n.t('PersonalCenter.zoomOut')}
          style={styles.tool}
          onPress={() => step(1 / ZOOM_STEP)}
        >
          <Text style={styles.toolText}>−</Text>
        </Pressable>
        <Pressable
          testID="crop-zoom-in"
          role="button"
          accessibilityLabel={I18n.t('PersonalCenter.zoomIn')}
          style={styles.tool}
          onPress={() => step(ZOOM_STEP)}
        >
          <Text style={styles.toolText}>+</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** Shows the crop screen above everything; resolves when the person confirms or cancels. */
export function cropImage(request: CropRequest): Promise<CropRect | null> {
  return new Promise((resolve) => {
    const handle = overlay.show(
      <CropScreen
        {...request}
        onDone={(rect) => {
          overlay.hide(handle);
          resolve(rect);
        }}
      />,
    );
  });
}

const styles = StyleSheet.create({
  page: { ...StyleSheet.absoluteFill, backgroundColor: '#000' },
  bar: {
    height: BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
  },
  barButton: { paddingHorizontal: 12, paddingVertical: 8 },
  barText: { color: '#fff', fontSize: 16 },
  confirm: { fontWeight: 'bold' },
  title: { flex: 1, color: '#fff', fontSize: 17, textAlign: 'center' },
  stage: { flex: 1, overflow: 'hidden' },
  frame: { position: 'absolute', overflow: 'hidden' },
  outline: { borderWidth: 1, borderColor: '#fff' },
  shade: { position: 'absolute', backgroundColor: SHADE },
  tools: {
    height: TOOLS_HEIGHT,
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
  },
  tool: {
    width: 48,
    height: 48,
    marginHorizontal: 16,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  toolText: { color: '#fff', fontSize: 24 },
});
