import type { Ref } from 'vue'
import { useEventListener, useFullscreen } from '@vueuse/core'

const F11_KEY_CODE = 122

export interface FullScreenToggle {
  /** Whether the console shows in full screen (full-screen events, `checkFullScreen` and F11 set it). */
  isFullscreen: Ref<boolean>
  /** Re-reads the state: an element in full screen, or a window as tall as the screen. */
  checkFullScreen: () => void
  /** Leaves full screen when in it, else asks for full screen of the whole page. */
  toggleFullScreen: () => Promise<void>
}

function someElementInFullScreen(): boolean {
  const doc = document as Document & { webkitFullscreenElement?: Element | null }
  return Boolean(doc.fullscreenElement ?? doc.webkitFullscreenElement)
}

/** Full-screen state and switch of a page; its resize and F11 listeners go with the page. */
export function useFullScreenToggle(): FullScreenToggle {
  const { isFullscreen, enter, exit } = useFullscreen()

  function checkFullScreen() {
    isFullscreen.value = someElementInFullScreen() || window.innerHeight === window.screen.height
  }

  // The browser refuses full screen without a user gesture (as on mount) or when it is not in it;
  // the state is then read again instead of leaving a rejected promise behind.
  async function run(change: () => Promise<void>) {
    try {
      await change()
    } catch {
      checkFullScreen()
    }
  }

  function toggleFullScreen() {
    return run(isFullscreen.value ? exit : enter)
  }

  useEventListener(window, 'resize', checkFullScreen)
  useEventListener(window, 'keydown', (event: KeyboardEvent) => {
    if (event.key !== 'F11' && event.keyCode !== F11_KEY_CODE) return
    // The browser's own F11 full screen hides from the full-screen API; take the key over.
    event.preventDefault()
    isFullscreen.value = false
    void run(enter)
  })

  return { isFullscreen, checkFullScreen, toggleFullScreen }
}
