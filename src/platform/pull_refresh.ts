// Phones reload a list with the pull gesture (the list's own refresh control).

/** Whether lists reload by being pulled down; where not, a screen shows a refresh button. */
export const HAS_PULL_GESTURE = true;
