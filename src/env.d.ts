/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The console's update server, e.g. "http://update.kestrin.local" (the default when unset). */
  readonly VITE_UPDATE_SERVER?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}
