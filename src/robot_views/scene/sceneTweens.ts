import { Group } from '@tweenjs/tween.js'

/**
 * The application's running joint tweens. Scenes advance them on their display frames; a tween
 * leaves the group when it completes or is stopped, so the group lists only live ones.
 */
export const sceneTweens = new Group()

/** Some tween of the application is running. */
export function anyTweenRunning(): boolean {
  return sceneTweens.getAll().some((t) => t.isPlaying())
}
