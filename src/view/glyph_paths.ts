/** Outlines of small inline glyphs in a 24 × 24 box, shared by the views and the first-paint snapshot. */
export const BACK_ARROW_PATH = 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z';
/** The iOS-style back arrow: a chevron without a stem. */
export const BACK_CHEVRON_PATH = 'M16.6 3.4 15.2 2l-10 10 10 10 1.4-1.4L8 12z';
export const LOCATION_PIN_PATH =
  'M12 2a7 7 0 0 0-7 7c0 5.25 7 13 7 13s7-7.75 7-13a7 7 0 0 0-7-7zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5z';
export const ERROR_SIGN_PATH = 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z';
