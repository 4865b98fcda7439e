/** Extra props that make a press report its start at once (native presses already do). */
export const PRESS_IN_AT_ONCE: object = {};
