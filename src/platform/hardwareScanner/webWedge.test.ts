import { listenForWedge } from './webWedge';
import type { HardwareReading } from './types';

// The client document's wedge detector on a window of its own: events stamped with the times a
// scanner or a person would send them.
function harness() {
  const win = new EventTarget();
  const readings: HardwareReading[] = [];
  const subscription = listenForWedge(
    win as unknown as Window,
    { maxKeyGapMs: 50, minLength: 4 },
    (reading) => readings.push(reading),
  );
  const fire = (type: string, at: number, key?: string, ctrlKey = false) => {
    const event = new Event(type, { cancelable: true });
    Object.defineProperty(event, 'timeStamp', { value: at });
    if (key !== undefined) Object.defineProperty(event, 'key', { value: key });
    if (ctrlKey) Object.defineProperty(event, 'ctrlKey', { value: true });
    win.dispatchEvent(event);
    return event;
  };
  /** Keys `gap` ms apart from `from`, then Enter; answers the Enter event. */
  const type = (text: string, from: number, gap = 5) => {
    [...text].forEach((key, i) => fire('keydown', from + i * gap, key));
    return fire('keydown', from + text.length * gap, 'Enter');
  };
  return { readings, fire, type, subscription };
}

describe("wedge bursts in the client's own document", () => {
  test('a quick burst ended by Enter is a reading, and its Enter is kept from the document', () => {
    const { readings, type } = harness();
    const enter = type('SKU-42', 1000);
    expect(readings).toEqual([{ code: 'SKU-42', source: 'wedge' }]);
    expect(enter.defaultPrevented).toBe(true);
  });

  test.each<[string, (h: ReturnType<typeof harness>) => void]>([
    ['slow typing', ({ type }) => type('SKU-42', 1000, 120)],
    ['too short a burst', ({ type }) => type('SKU', 1000)],
    [
      'a burst that began before the focus arrived',
      ({ fire, type }) => {
        fire('focus', 1000);
        type('LIT-0001', 1010);
      },
    ],
    [
      'a burst whose document lost the focus midway',
      ({ fire, type }) => {
        ['A', 'B', 'C'].forEach((key, i) => fire('keydown', 1000 + i * 5, key));
        fire('blur', 1016);
        type('D', 1020);
      },
    ],
    [
      'the rest of a burst that a key of no code cut',
      ({ fire, type }) => {
        ['0', '1', '0', '4'].forEach((key, i) => fire('keydown', 1000 + i * 3, key));
        fire('keydown', 1012, 'F8');
        type('10LOT42', 1015, 3);
      },
    ],
    [
      'the rest of a burst that still reaches the document after it lost the focus',
      ({ fire, type }) => {
        fire('blur', 1000);
        type('-0002', 1004);
      },
    ],
  ])('%s is no reading', (_, act) => {
    const h = harness();
    act(h);
    expect(h.readings).toEqual([]);
  });

  test("a scanner's Ctrl separators inside a burst are the code's own; a shortcut alone is none", () => {
    const { readings, fire, type } = harness();
    [...'01095011015300031'].forEach((key, i) => fire('keydown', 1000 + i * 3, key));
    fire('keydown', 1052, 'Control', true);
    const gs = fire('keydown', 1054, ']', true);
    type('21S1', 1057, 3);
    expect(readings).toEqual([{ code: '01095011015300031\u001d21S1', source: 'wedge' }]);
    expect(gs.defaultPrevented).toBe(true);
    // Ctrl+] on its own, or after slow typing, is a shortcut that reaches the document.
    expect(fire('keydown', 2000, ']', true).defaultPrevented).toBe(false);
    fire('keydown', 3000, 'a');
    expect(fire('keydown', 3200, ']', true).defaultPrevented).toBe(false);
  });

  test('a burst well after the focus arrived is read; nothing is heard once removed', () => {
    const { readings, fire, type, subscription } = harness();
    fire('focus', 1000);
    type('AFTER-1', 1200);
    subscription.remove();
    type('GONE-2', 2000);
    expect(readings.map((reading) => reading.code)).toEqual(['AFTER-1']);
  });
});
