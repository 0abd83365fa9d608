/** Per-run storage key of the joint speed percent, written by the settings page. */
export const SPEED_STORAGE_KEY = 'speed'

const DEFAULT_SPEED_PERCENT = 10

/**
 * The speed value of joint commands: the stored percent divided by 5 and cut to a whole number.
 * An absent, non-numeric or zero percent counts as 10, so the default value is 2.
 */
export function jointSpeed(storage: Pick<Storage, 'getItem'> = sessionStorage): number {
  // Number() reads an absent or empty key as 0, which counts as unset as well.
  const percent = Number(storage.getItem(SPEED_STORAGE_KEY))
  const usable = Number.isFinite(percent) && percent !== 0 ? percent : DEFAULT_SPEED_PERCENT
  return Math.floor(usable / 5)
}
