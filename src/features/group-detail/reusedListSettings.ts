// What the lists of tourists that reuse their cells share.

/**
 * Rows drawn ahead of the screen, in pixels: the phone's own default (the browser's is twice it, and
 * each cell held costs its layout and paint at every batch).
 */
export const DRAW_DISTANCE = 250;

/**
 * Rows go above the ones in view (a mark takes a tourist out of "Faltan", a search narrows the
 * roster): the list keeps its offset and the rows below move up, rather than scrolling after the
 * rows that were in view.
 */
export const KEEP_NO_POSITION = { disabled: true };

/**
 * The list hears of its scroll at most every two frames: it works out the rows to draw at each
 * event, and the rows it draws ahead cover far more than two frames of a fast scroll.
 */
export const SCROLL_EVENTS_MS = 32;
