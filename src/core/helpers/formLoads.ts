/** Which fields the operator changed after a load went out: those keep what the operator made of them. */
export type EditedSince<F extends string> = (field: F) => boolean

export interface FormLoad<F extends string> {
  /**
   * Call when the load's values have come: yields which fields to keep as the operator left them,
   * or undefined when a load sent later has already filled the form (these values are older).
   */
  take(): EditedSince<F> | undefined
}

/**
 * The loads of a form that the robot fills while the operator may be typing in it. A load answered
 * late must not put the robot's old values over what the operator typed meanwhile: it fills only
 * the fields left untouched since it went out.
 */
export function createFormLoads<F extends string>() {
  /** orders edits and loads */
  let clock = 0
  let newestTaken = 0
  const editedAt = new Map<F, number>()
  return {
    /** The operator changed a field. */
    edited(field: F): void {
      editedAt.set(field, ++clock)
    },
    /** A load goes out now. */
    begin(): FormLoad<F> {
      const sentAt = ++clock
      return {
        take() {
          if (sentAt < newestTaken) return undefined
          newestTaken = sentAt
          return (field) => (editedAt.get(field) ?? 0) > sentAt
        },
      }
    },
  }
}

/** The loaded record, but with the operator's value in each of `fields` edited since the load. */
export function keepEdited<T extends object, K extends keyof T & string>(
  shown: T,
  loaded: T,
  fields: readonly K[],
  edited: (field: K) => boolean,
): T {
  const merged = { ...loaded }
  for (const field of fields) if (edited(field)) merged[field] = shown[field]
  return merged
}
