// Design units of the 2458 x 1536 canvas as CSS lengths over the viewport, so that a resize or a
// rotation re-lays the page without script. Fonts follow the width only and ignore the system
// text size (the host keeps the WebView's text zoom at 100 %).

export const DESIGN_WIDTH = 2458;
export const DESIGN_HEIGHT = 1536;

/** A length scaled with the screen width. */
export const w = (units: number): string => `calc(${units} * 100vw / ${DESIGN_WIDTH})`;

/** A length scaled with the screen height. */
export const h = (units: number): string => `calc(${units} * 100vh / ${DESIGN_HEIGHT})`;

/** A font size scaled with the screen width. */
export const sp = (units: number): string => `calc(${units} * 100vw / ${DESIGN_WIDTH})`;
