/**
 * The kit's pop-ups (dialogs, message boxes, select and dropdown lists, popovers, transient
 * messages) start at this z-index and count up by one with each one opened. The loading screen,
 * the corner notices, the upgrade overlay and the developer console lie far above any value that
 * count reaches in a session (their values are the CSS variables `--layer-*` of main.css), and
 * while a covering layer shows, everything else on the page is inert (`useBodyCover`).
 */
export const KIT_POPUP_Z_INDEX = 2000
