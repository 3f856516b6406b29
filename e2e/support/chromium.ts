// The journeys find and start the system's Chromium as the build and bench scripts do.
export { CHROMIUM_ARGS, findChromium } from '../../tools/chromium.mjs';
