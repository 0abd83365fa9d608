/**
 * The simulated robot's mapping site: a 20 × 14 m hall with two inner walls (each with a door),
 * pillars and a table, and the round the robot drives while mapping it.
 */
import { FREE, OCCUPIED, OccupancyGrid, UNKNOWN, type Point } from './slamGrid'

export const SITE_RESOLUTION = 0.03
const SITE = { xMin: -10, xMax: 10, yMin: -7, yMax: 7 }
const WALL = 0.15

type Box = [xMin: number, yMin: number, xMax: number, yMax: number]

const OBSTACLES: Box[] = [
  // outer walls
  [SITE.xMin, SITE.yMin, SITE.xMax, SITE.yMin + WALL],
  [SITE.xMin, SITE.yMax - WALL, SITE.xMax, SITE.yMax],
  [SITE.xMin, SITE.yMin, SITE.xMin + WALL, SITE.yMax],
  [SITE.xMax - WALL, SITE.yMin, SITE.xMax, SITE.yMax],
  // west wall, door between y −4.5 and −3
  [-3 - WALL / 2, SITE.yMin, -3 + WALL / 2, -4.5],
  [-3 - WALL / 2, -3, -3 + WALL / 2, SITE.yMax],
  // north-east wall, door between x 5 and 6.5
  [3, 1 - WALL / 2, 5, 1 + WALL / 2],
  [6.5, 1 - WALL / 2, SITE.xMax, 1 + WALL / 2],
  // pillars and a table
  [-6.2, -3.2, -5.8, -2.8],
  [-6.2, 2.8, -5.8, 3.2],
  [5.8, -4.2, 6.2, -3.8],
  [-0.75, -4.4, 0.75, -3.6],
]

/** Where the robot drives while mapping, through both doors, and back to the start. */
export const MAPPING_ROUND: readonly Point[] = [
  { x: 0, y: 0 },
  { x: -1, y: -3.75 },
  { x: -5, y: -3.75 },
  { x: -8, y: -5.5 },
  { x: -8, y: 5.5 },
  { x: -5, y: 5.5 },
  { x: -5, y: -3.75 },
  { x: -1, y: -3.75 },
  { x: 1, y: 5.5 },
  { x: 8.5, y: 5.5 },
  { x: 8.5, y: 2.5 },
  { x: 5.75, y: 2.2 },
  { x: 5.75, y: -0.2 },
  { x: 8.5, y: -5.5 },
  { x: 2, y: -5.5 },
  { x: 0, y: 0 },
]

const inBox = (p: Point, [x0, y0, x1, y1]: Box) => p.x >= x0 && p.x <= x1 && p.y >= y0 && p.y <= y1

/** The site as it really is: walls occupied, the hall free, nothing known beyond its walls. */
export function siteTruth(): OccupancyGrid {
  const width = Math.round((SITE.xMax - SITE.xMin) / SITE_RESOLUTION)
  const height = Math.round((SITE.yMax - SITE.yMin) / SITE_RESOLUTION)
  const grid = new OccupancyGrid(width, height, SITE_RESOLUTION, { x: SITE.xMin, y: SITE.yMin })
  for (let row = 0; row < height; row++) {
    for (let col = 0; col < width; col++) {
      const p = grid.centreOf(col, row)
      grid.cells[row * width + col] = OBSTACLES.some((b) => inBox(p, b)) ? OCCUPIED : FREE
    }
  }
  return grid
}

/** A finished map of the site, as a saved map would hold it. */
export function surveyedSite(): OccupancyGrid {
  const truth = siteTruth()
  return truth.crop(0, 0, truth.width - 1, truth.height - 1)
}

const RAY_COUNT = 900

/** A mapping run: what the robot has seen of the site so far. */
export class SiteSurvey {
  readonly truth = siteTruth()
  readonly known = new OccupancyGrid(this.truth.width, this.truth.height, SITE_RESOLUTION, this.truth.origin)
  private bounds: [number, number, number, number] | undefined

  /** Marks what a range sensor at `p` sees: free cells up to the first wall, and that wall. */
  scan(p: Point, rangeM: number): void {
    const steps = Math.ceil(rangeM / SITE_RESOLUTION)
    for (let i = 0; i < RAY_COUNT; i++) {
      const a = (i / RAY_COUNT) * 2 * Math.PI
      for (let s = 0; s <= steps; s++) {
        const cell = this.truth.cellAt({
          x: p.x + Math.cos(a) * s * SITE_RESOLUTION,
          y: p.y + Math.sin(a) * s * SITE_RESOLUTION,
        })
        if (!cell) break
        const value = this.truth.get(cell.col, cell.row)
        this.mark(cell.col, cell.row, value)
        if (value === OCCUPIED) break
      }
    }
  }

  /** The part seen so far (and a margin), as the service publishes it while mapping. */
  picture(): OccupancyGrid {
    const margin = Math.round(1 / SITE_RESOLUTION)
    const [c0, r0, c1, r1] = this.bounds ?? [0, 0, 0, 0]
    const clip = (v: number, max: number) => Math.min(max, Math.max(0, v))
    return this.known.crop(
      clip(c0 - margin, this.known.width - 1),
      clip(r0 - margin, this.known.height - 1),
      clip(c1 + margin, this.known.width - 1),
      clip(r1 + margin, this.known.height - 1),
    )
  }

  get revision(): number {
    return this.known.revision
  }

  private mark(col: number, row: number, value: number): void {
    if (this.known.get(col, row) !== UNKNOWN) return
    this.known.set(col, row, value)
    const b = (this.bounds ??= [col, row, col, row])
    b[0] = Math.min(b[0], col)
    b[1] = Math.min(b[1], row)
    b[2] = Math.max(b[2], col)
    b[3] = Math.max(b[3], row)
  }
}
