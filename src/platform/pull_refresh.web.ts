// A browser has no pull gesture on a list: a screen that reloads its list shows a button for it.

/** Whether lists reload by being pulled down; where not, a screen shows a refresh button. */
export const HAS_PULL_GESTURE = false;
