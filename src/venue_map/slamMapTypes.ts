/** A position in the map frame, metres. */
export interface MapPoint {
  x: number
  y: number
}

/** Size and placement of a map picture. */
export interface SlamMapMeta {
  /** picture size, pixels */
  width: number
  height: number
  /** metres per pixel */
  resolution: number
  /** world position of the picture's bottom-left corner */
  origin: MapPoint
  /** revision stamp of the map, ms */
  updated_at_ms?: number
}

/** The robot's pose as the mapping socket reports it. */
export interface SlamPose extends MapPoint {
  /** heading, radians */
  yaw: number
  /** kept with the pose; not used for drawing */
  unit?: string
}

export interface SlamMapPng {
  /** base64, optionally after a data-address head; blanks and line breaks allowed */
  content: string
  /** "image/png" when missing or empty */
  mime_type?: string
  /** a number, or a text that may hold thousands commas */
  byte_size?: unknown
}

export interface SlamMapImageRecord {
  meta: SlamMapMeta
  png: SlamMapPng
}

export type MapImageSource = 'socket' | 'http'
