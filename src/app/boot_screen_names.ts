// The boot screen's mark, which the page's gate script looks for too (it is built with the page).

/** The element that holds a boot screen on show. */
export const BOOT_SCREEN_ATTRIBUTE = "data-boot-screen";
