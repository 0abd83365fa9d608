/** Occupancy grids as the mapping service keeps them: one grey byte per cell, row 0 at the top. */
import { PNG } from 'pngjs'

export const FREE = 254
export const UNKNOWN = 205
export const OCCUPIED = 0
/** Cells at least this bright are free (254 and 255 in trinary maps). */
export const FREE_THRESHOLD = 250

export interface Point {
  x: number
  y: number
}

/** The meta of a map picture: pixels, metres per pixel, world position of the bottom-left corner. */
export interface GridMeta {
  width: number
  height: number
  resolution: number
  origin: Point
}

/** An 8-bit grey PNG of one byte per pixel, rows top to bottom. */
function greyPng(width: number, height: number, grey: Uint8Array): Buffer {
  // Made without a size, so that pngjs allocates no RGBA buffer of its own.
  const png = new PNG()
  png.width = width
  png.height = height
  png.data = Buffer.from(grey.buffer, grey.byteOffset, grey.byteLength)
  // No row filters: maps of three grey values pack well with pngjs' run-length deflate alone, several
  // times faster than its adaptive filtering (the grid is pictured anew at every change while mapping).
  return PNG.sync.write(png, { colorType: 0, inputColorType: 0, inputHasAlpha: false, filterType: 0 })
}

export class OccupancyGrid implements GridMeta {
  private pngCache: { revision: number; png: Buffer } | undefined
  /** grows with every change of the cells */
  revision = 0

  constructor(
    readonly width: number,
    readonly height: number,
    readonly resolution: number,
    readonly origin: Point,
    readonly cells: Uint8Array = new Uint8Array(width * height).fill(UNKNOWN),
  ) {}

  get meta(): GridMeta {
    return { width: this.width, height: this.height, resolution: this.resolution, origin: { ...this.origin } }
  }

  /** The cell under a world point (the console rounds the same way), or nothing outside the map. */
  cellAt(p: Point): { col: number; row: number } | undefined {
    const col = Math.floor((p.x - this.origin.x) / this.resolution)
    const row = Math.floor(this.height - (p.y - this.origin.y) / this.resolution)
    if (col < 0 || row < 0 || col >= this.width || row >= this.height) return undefined
    return { col, row }
  }

  centreOf(col: number, row: number): Point {
    return {
      x: this.origin.x + (col + 0.5) * this.resolution,
      y: this.origin.y + (this.height - row - 0.5) * this.resolution,
    }
  }

  get(col: number, row: number): number {
    return this.cells[row * this.width + col] ?? UNKNOWN
  }

  set(col: number, row: number, value: number): void {
    const i = row * this.width + col
    if (this.cells[i] === value) return
    this.cells[i] = value
    this.revision += 1
  }

  isFreeAt(p: Point): boolean {
    const cell = this.cellAt(p)
    return !!cell && this.get(cell.col, cell.row) >= FREE_THRESHOLD
  }

  /** The whole grid as a grey PNG, encoded once per revision. */
  png(): Buffer {
    if (this.pngCache?.revision !== this.revision) {
      this.pngCache = { revision: this.revision, png: greyPng(this.width, this.height, this.cells) }
    }
    return this.pngCache.png
  }

  /**
   * This grid amid unknown ground, `width` × `height` cells in all, each of its cells where it lies
   * in the world: a large site's map around the part seen here.
   */
  padded(width: number, height: number): OccupancyGrid {
    if (width < this.width || height < this.height) throw new Error('a padded grid is no smaller')
    const colMin = Math.floor((width - this.width) / 2)
    const rowMin = Math.floor((height - this.height) / 2)
    const cells = new Uint8Array(width * height).fill(UNKNOWN)
    for (let r = 0; r < this.height; r++) {
      cells.set(this.cells.subarray(r * this.width, (r + 1) * this.width), (rowMin + r) * width + colMin)
    }
    const origin = {
      x: this.origin.x - colMin * this.resolution,
      y: this.origin.y - (height - rowMin - this.height) * this.resolution,
    }
    return new OccupancyGrid(width, height, this.resolution, origin, cells)
  }

  /** A copy of the columns and rows given (inclusive), placed where they lie in the world. */
  crop(colMin: number, rowMin: number, colMax: number, rowMax: number): OccupancyGrid {
    const width = colMax - colMin + 1
    const height = rowMax - rowMin + 1
    const cells = new Uint8Array(width * height)
    for (let r = 0; r < height; r++) {
      cells.set(
        this.cells.subarray((rowMin + r) * this.width + colMin, (rowMin + r) * this.width + colMax + 1),
        r * width,
      )
    }
    const origin = {
      x: this.origin.x + colMin * this.resolution,
      y: this.origin.y + (this.height - rowMax - 1) * this.resolution,
    }
    return new OccupancyGrid(width, height, this.resolution, origin, cells)
  }
}
