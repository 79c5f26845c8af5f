import { cameraForBox, toScreen } from '../../platform/web_mercator';
import { cameraMoveFor, fitPaddingFor, type MapFrame, MIN_FIT_ROOM } from './map_data';

// Adajan to Vesu, Surat: about 6 km apart.
const PICKUP = { latitude: 21.1959, longitude: 72.7933 };
const DROPOFF = { latitude: 21.1418, longitude: 72.7709 };

/** A budget phone's map below the top bar: 360 wide, 640 high. */
const phone = (share: number): MapFrame => ({ width: 360, height: 640, panelHeight: share * 640 });

describe('the padding of a fit leaves room for the points, however much the panel covers', () => {
  test.each([
    // The panel at rest: 80 at every edge, the panel's height more at the bottom.
    ['panel at rest', phone(0.45), { top: 80, right: 80, bottom: 368, left: 80 }],
    ['panel lowered', phone(0.15), { top: 80, right: 80, bottom: 176, left: 80 }],
    // Dragged up, 96 px are left above the panel: the margins give way to 48 px of room.
    ['panel dragged up', phone(0.85), { top: 24, right: 80, bottom: 568, left: 80 }],
    // Less left above the panel than the least room: the room starts at the top and reaches
    // under the panel's edge.
    [
      'panel up on a short map',
      { width: 360, height: 200, panelHeight: 170 },
      { top: 0, right: 80, bottom: 152, left: 80 },
    ],
    [
      'a narrow map',
      { width: 150, height: 640, panelHeight: 0 },
      { top: 80, right: 51, bottom: 80, left: 51 },
    ],
    [
      'a map smaller than the room',
      { width: 30, height: 30, panelHeight: 25 },
      { top: 0, right: 0, bottom: 0, left: 0 },
    ],
  ])('%s', (_name, frame, padding) => {
    expect(fitPaddingFor(frame)).toEqual(padding);
  });

  test.each([
    ['at rest', phone(0.45)],
    ['dragged up', phone(0.85)],
    ['up on a short map', { width: 360, height: 200, panelHeight: 170 }],
  ])(
    'panel %s: pickup and drop-off fall apart, inside the map, as high as the room allows',
    (_name, frame) => {
      const move = cameraMoveFor([PICKUP, DROPOFF], frame);
      if (move?.kind !== 'fit') throw new Error(`a fit was expected, not ${JSON.stringify(move)}`);
      const size = { width: frame.width, height: frame.height };
      const camera = cameraForBox(move.box, move.padding, size);
      const [a, b] = [PICKUP, DROPOFF].map((p) => toScreen(p, camera, size));
      const room = Math.max(MIN_FIT_ROOM, frame.height - frame.panelHeight - 160);
      // Both points inside the map and at least the least room apart in height: not one spot.
      for (const at of [a, b]) {
        expect(at?.x).toBeGreaterThanOrEqual(0);
        expect(at?.x).toBeLessThanOrEqual(frame.width);
        expect(at?.y).toBeGreaterThanOrEqual(0);
        expect(at?.y).toBeLessThanOrEqual(frame.height);
      }
      expect(Math.abs((a?.y ?? 0) - (b?.y ?? 0))).toBeGreaterThan(0.99 * Math.min(room, 200));
      // Above the panel where there is room for it.
      const lower = Math.max(a?.y ?? 0, b?.y ?? 0);
      const edge = Math.max(MIN_FIT_ROOM, frame.height - frame.panelHeight);
      expect(lower).toBeLessThanOrEqual(edge + 0.5);
    },
  );

  test('a close look at a single point centres it in the room that is left', () => {
    const frame = { width: 360, height: 200, panelHeight: 170 };
    const move = cameraMoveFor([DROPOFF], frame);
    if (move?.kind !== 'centre') throw new Error('a close look was expected');
    const size = { width: frame.width, height: frame.height };
    const at = toScreen(DROPOFF, { center: move.target, zoom: move.zoom }, size);
    // The room runs from the top of the map to 48 px down: its middle is at 24.
    expect(at.y).toBeCloseTo(24, 0);
  });
});
