/*
 * Draws a gallery section whose chips call the location operations of `Utils` and show the outcome
 * in the section's report line. The position calls go through `run`, which shows the name with an
 * ellipsis while waiting and then the text made by `describeLocation`. The GPS check keeps its own
 * state, so its answer is appended to the report and does not replace it.
 */
import { useEffect, useState } from 'react';

import type { ServiceResult } from '../../foundation/rest';
import { Utils } from '../../foundation/Utils';
import { GalleryChip, GalleryRow, GallerySection } from './GallerySection';

/** "200 广东省…" or "400 why": a position result in one line. */
export function describeLocation(result: ServiceResult): string {
  // The cast proves nothing at run time, so the type is checked: missing data or a non-string
  // address becomes an empty string.
  const data = result.data as { formatted_address?: unknown } | undefined;
  const address = typeof data?.formatted_address === 'string' ? data.formatted_address : '';
  // Code 200 without an address gives "200 (no address)"; code 400 with the msg "why" gives "400
  // why".
  return `${result.code} ${result.code === 200 ? address || '(no address)' : (result.msg ?? '')}`;
}

/**
 * The two points share a latitude and lie 0.01 degrees of longitude apart, roughly 1 km on the
 * ground.
 */
const A = { lng: 114, lat: 22.5 };
const B = { lng: 114.01, lat: 22.5 };

/** The location operations of `Utils`, so the service can be tried where no screen uses it. */
function LocationSection() {
  const [report, setReport] = useState('—');
  const [gps, setGps] = useState('');
  // Nothing happens on mount; the cleanup calls `stopWatch` on unmount, so a watch started here
  // does not outlive the section.
  useEffect(() => () => Utils.stopWatch(), []);
  const run = (name: string, work: () => Promise<ServiceResult>) => {
    setReport(`${name}…`);
    void work().then((result) => setReport(`${name}: ${describeLocation(result)}`));
  };
  return (
    <GallerySection name="Utils · location" id="location" report={`${report}${gps}`}>
      <GalleryRow>
        <GalleryChip
          label="getLocation"
          testID="gallery-location-get"
          onPress={() => run('getLocation', Utils.getLocation)}
        />
        <GalleryChip
          label="watchPosition"
          testID="gallery-location-watch"
          onPress={() => run('watchPosition', Utils.watchPosition)}
        />
        <GalleryChip
          label="stopWatch"
          testID="gallery-location-stop"
          onPress={() => Utils.stopWatch()}
        />
        <GalleryChip
          label="checkGPSOpen"
          testID="gallery-location-check"
          onPress={() =>
            void Utils.checkGPSOpen().then((open) => setGps(` · checkGPSOpen ${open}`))
          }
        />
        <GalleryChip
          label="getDistance"
          testID="gallery-location-distance"
          onPress={() => setReport(`getDistance: ${Utils.getDistance(A, B).data} m`)}
        />
      </GalleryRow>
    </GallerySection>
  );
}

/** Services of `Utils` that no screen shows yet. */
export function ServiceSections() {
  return <LocationSection />;
}
