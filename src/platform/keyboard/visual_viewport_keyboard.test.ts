/*
 * Checks how a visual viewport's height, offset and scale become a keyboard inset, and when
 * listeners hear of a change. A real event target with writable measurements stands in for the
 * browser's viewport, and the layout height is fixed at 690, so each covered height follows from
 * plain arithmetic.
 */
import { describe, expect, it } from 'vitest';
import { VisualViewportKeyboard, type ViewportLike } from './visual_viewport_keyboard';

/** A visual viewport that the test moves, as a phone's browser moves it. */
function viewport(height: number) {
  const target = new EventTarget() as EventTarget & { height: number; offsetTop: number; scale: number };
  Object.assign(target, { height, offsetTop: 0, scale: 1 });
  const move = (change: Partial<ViewportLike>) => {
    // The new values go in before the event, because the listener's handler measures the viewport
    // again when it fires.
    Object.assign(target, change);
    target.dispatchEvent(new Event('resize'));
  };
  return { target, move };
}

describe('VisualViewportKeyboard', () => {
  // With 690 the threshold is 103.5: the address bar covers 50 and counts as hidden, while the
  // panned page gives 690 - (400 + 50) = 240. The zoomed height 345 times scale 2 is 690, so
  // nothing is covered.
  it.each([
    { what: 'the full layout height', height: 690, offsetTop: 0, scale: 1, visible: false, bottom: 0 },
    { what: 'the address bar showing', height: 640, offsetTop: 0, scale: 1, visible: false, bottom: 0 },
    {
      what: 'a keyboard over the lower part',
      height: 400,
      offsetTop: 0,
      scale: 1,
      visible: true,
      bottom: 290,
    },
    {
      what: 'a keyboard with the page panned up',
      height: 400,
      offsetTop: 50,
      scale: 1,
      visible: true,
      bottom: 240,
    },
    { what: 'a pinch zoom', height: 345, offsetTop: 0, scale: 2, visible: false, bottom: 0 },
  ])('reads $what', ({ height, offsetTop, scale, visible, bottom }) => {
    const { target } = viewport(height);
    Object.assign(target, { offsetTop, scale });
    expect(new VisualViewportKeyboard(target, () => 690).current()).toEqual({ visible, bottom });
  });

  it('tells its listener when the keyboard opens and closes, once each, until removed', () => {
    const { target, move } = viewport(690);
    const keyboard = new VisualViewportKeyboard(target, () => 690);
    const heard: boolean[] = [];
    const remove = keyboard.addListener((inset) => heard.push(inset.visible));
    move({ height: 380 });
    // The same inset again (310 covered) is dropped, although the event fires.
    move({ height: 380 });
    move({ height: 690 });
    remove();
    move({ height: 380 });
    expect(heard).toEqual([true, false]);
  });

  it('answers no keyboard where the browser has no visual viewport', () => {
    const keyboard = new VisualViewportKeyboard(null, () => 690);
    expect(keyboard.current()).toEqual({ visible: false, bottom: 0 });
    expect(() => keyboard.addListener(() => {})()).not.toThrow();
  });
});
