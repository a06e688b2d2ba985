// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { watchPressInk } from '../../../src/core/ui/press-ink';
import press from '../../../src/core/ui/pressable.module.css';
import { fakeEnvironment } from './fake-environment';

/**
 * Replaced by each `setUp`. The listeners sit on the document, which is shared by the tests of
 * this file, so they are taken off after each one. One test stops the watch itself, so a second
 * call must do no harm.
 */
let stop = () => {};
afterEach(() => {
  stop();
  document.body.replaceChildren();
});

/**
 * Starts the watch before the button exists: listening on the document covers elements added
 * later. The defaults are a device that can hover, with motion allowed.
 */
function setUp(options: { still?: boolean; canHover?: boolean } = {}) {
  const device = fakeEnvironment();
  stop = watchPressInk(document, {
    frames: device.environment.frames,
    stillMotion: () => options.still ?? false,
    canHover: () => options.canHover ?? true,
  });
  const button = document.createElement('button');
  button.className = String(press.pressable);
  // Events are fired at this child, so the watch has to find the pressable from an element inside
  // it.
  const label = document.createElement('span');
  button.append(label);
  const outside = document.createElement('p');
  document.body.append(button, outside);
  // An ink that was never set reads as 0.
  const ink = () => Number(button.style.getPropertyValue('--press-ink') || 0);
  // Plain mouse events under pointer names are enough here. They must bubble, or they would never
  // reach the listeners on the document.
  const fire = (target: Element, type: string, init: MouseEventInit = {}) =>
    target.dispatchEvent(new MouseEvent(type, { bubbles: true, ...init }));
  return { device, button, label, outside, ink, fire };
}

describe('watchPressInk', () => {
  it('fades to the hover ink and on to the press ink over 150 ms, turning mid-way', () => {
    const { device, label, outside, ink, fire } = setUp();
    fire(label, 'pointerover');
    device.frame();
    // Half of the 150 ms gives half of the hover ink, 0.06 / 2 = 0.03.
    device.frame(75);
    expect(ink()).toBeCloseTo(0.03);
    device.frame(75);
    expect(ink()).toBe(0.06);

    fire(label, 'pointerdown', { button: 0 });
    device.frame();
    // Hover to press runs from 0.06 to 0.12, so the middle is 0.09 and not 0.06: the fade starts
    // from the ink shown, not from 0.
    device.frame(75);
    expect(ink()).toBeCloseTo(0.09);
    // Released mid-way: back to the hover ink from where it stands.
    fire(label, 'pointerup');
    device.frame();
    expect(ink()).toBeCloseTo(0.09);
    device.frame(150);
    expect(ink()).toBe(0.06);

    // Moving onto an element outside the button ends the hover. Once the ink is back at 0 no frame
    // may remain asked for, or an idle page would keep working.
    fire(outside, 'pointerover');
    device.frame();
    device.frame(150);
    expect(ink()).toBe(0);
    expect(device.pendingFrames()).toBe(0);
  });

  it.each([
    ['shows every change at once under reduced motion', { still: true, canHover: true }, 0.06],
    ['shows no hover ink where the device cannot hover', { still: false, canHover: false }, 0],
  ])('%s', (_name, options, hovered) => {
    const { device, label, ink, fire } = setUp(options);
    fire(label, 'pointerover');
    // Under reduced motion no frame is stepped, so the ink must be there right after the event.
    if (!options.still) device.frame(150);
    expect(ink()).toBe(hovered);
    fire(label, 'pointerdown', { button: 0 });
    if (!options.still) {
      device.frame();
      device.frame(150);
    }
    // The press ink is the same in both cases; a device that cannot hover still shows a press.
    expect(ink()).toBe(0.12);
  });

  it('presses with the space bar only, and ignores other mouse buttons', () => {
    const { device, button, ink, fire } = setUp({ still: true });
    // Button 2 is the secondary mouse button, which opens a menu and does not press.
    fire(button, 'pointerdown', { button: 2 });
    expect(ink()).toBe(0);
    button.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(ink()).toBe(0);
    button.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }));
    expect(ink()).toBe(0.12);
    button.dispatchEvent(new KeyboardEvent('keyup', { key: ' ', bubbles: true }));
    // Nothing hovers over the button here, so releasing the key goes back to 0 and not to 0.06.
    expect(ink()).toBe(0);
    expect(device.pendingFrames()).toBe(0);
  });

  it('stops listening once stopped', () => {
    // Still motion would show the ink at once, so a 0 below means that the event was not heard,
    // not that a frame is outstanding.
    const { label, ink, fire } = setUp({ still: true });
    stop();
    fire(label, 'pointerdown', { button: 0 });
    expect(ink()).toBe(0);
  });
});
