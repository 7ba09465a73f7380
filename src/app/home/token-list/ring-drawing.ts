/** The arc's radius, in px. */
export const RADIUS = 20;
/** The arc's stroke width, in px. */
export const STROKE_WIDTH = 3;
/** The transparent margin around the ring, in px. */
const MARGIN = 5;
/** The ring's fixed width and height, in px. */
export const SIZE = 2 * (RADIUS + STROKE_WIDTH + MARGIN);
/** The length of the full arc, in px. */
export const CIRCUMFERENCE = 2 * Math.PI * RADIUS;
export const CENTRE = SIZE / 2;
/** The arc's colour while the code has time left. */
const NORMAL_COLOUR = '#78C000';
/** The arc's colour when the code is about to change. */
const WARNING_COLOUR = '#f00000';

/** What the ring draws for a share of the code's time passed, in percent. */
export interface RingDrawing {
  /** The progress clamped to 0..100; not a number counts as 0. */
  clamped: number;
  dashOffset: number;
  /** Round caps would still draw a dot for a dash of length zero: then nothing is drawn. */
  empty: boolean;
  colour: string;
  label: string;
}

/**
 * The countdown ring's drawing, shared by the ring component and the screen drawn before
 * the app has loaded, so that both look the same.
 */
export function ringDrawing(progress: number, warning: boolean): RingDrawing {
  const clamped = Number.isNaN(progress) ? 0 : Math.min(100, Math.max(0, progress));
  return {
    clamped,
    dashOffset: CIRCUMFERENCE * (1 - clamped / 100),
    empty: clamped === 0,
    colour: warning ? WARNING_COLOUR : NORMAL_COLOUR,
    // In tens of percent: a label that changed every second would keep screen readers
    // and the accessibility tree busy for nothing.
    label: `Прошло ${Math.round(clamped / 10) * 10} % времени кода`,
  };
}
