// The mascot's drawing on the first screen comes inside the page (index.html
// carries it as a data address), so the first paint waits for no picture. The
// script does not carry it a second time: it takes the address the page holds.

import { mascotSrc } from '../../widgets/mascot';

let held: string | undefined;

/** The address the first screen's drawing is built with (at build time) or was found with (in the page). */
export function setWelcomePicture(src: string | null | undefined): void {
  held = src ?? undefined;
}

/** The first screen's drawing: the one inside the page, or else the drawing's own file. */
export function welcomePicture(): string {
  return held ?? mascotSrc('happy');
}
