/** How much of a pull past the options' width moves the row: it resists being pulled further. */
const PAST_OPTIONS = 0.3;
/** A release faster than this, in pixels per millisecond, opens or closes the row by its direction. */
const FLICK_SPEED = 0.3;

/**
 * How far a row is slid open after a horizontal pull of `deltaX` pixels (negative to the left) from
 * `start`: never past closed, and with resistance beyond the options' `width`.
 */
export function pulledAmount(start: number, deltaX: number, width: number): number {
  const amount = start - deltaX;
  if (amount <= 0) return 0;
  if (amount <= width) return amount;
  return width + (amount - width) * PAST_OPTIONS;
}

/** Whether a row released at `amount` with horizontal `velocityX` settles open, or closes. */
export function optionsOpen(amount: number, width: number, velocityX: number): boolean {
  if (width <= 0 || amount <= 0) return false;
  if (velocityX < -FLICK_SPEED) return true;
  if (velocityX > FLICK_SPEED) return false;
  return amount >= width / 2;
}
