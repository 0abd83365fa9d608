/** Single-point path planning on a coarse copy of an occupancy grid (A*, eight neighbours). */
import { FREE_THRESHOLD, type OccupancyGrid, type Point } from './slamGrid'

/** Planning cells are about this wide, metres. */
export const PLAN_CELL_M = 0.15

/**
 * Binary min-heap in a flat array: the children of index i sit at 2i + 1 and 2i + 2, and no child
 * has a smaller key than its parent, so the smallest key is at index 0. The same value may be in
 * it several times under different keys.
 */
class MinHeap {
  private readonly items: { key: number; value: number }[] = []

  get size(): number {
    return this.items.length
  }

  push(value: number, key: number): void {
    const a = this.items
    a.push({ key, value })
    let i = a.length - 1
    while (i > 0) {
      const parent = (i - 1) >> 1
      if (a[parent]!.key <= a[i]!.key) break
      ;[a[parent], a[i]] = [a[i]!, a[parent]!]
      i = parent
    }
  }

  /**
   * The last item takes the root's place and sinks below its smaller child until neither child is
   * smaller. With one item left, top and last are the same object and nothing has to sink.
   */
  pop(): number | undefined {
    const a = this.items
    const top = a[0]
    const last = a.pop()
    if (!top || !last) return undefined
    if (a.length > 0) {
      a[0] = last
      let i = 0
      for (;;) {
        const l = 2 * i + 1
        const r = l + 1
        let m = i
        if (l < a.length && a[l]!.key < a[m]!.key) m = l
        if (r < a.length && a[r]!.key < a[m]!.key) m = r
        if (m === i) break
        ;[a[m], a[i]] = [a[i]!, a[m]!]
        i = m
      }
    }
    return top.value
  }
}

/** Which planning cells are wholly free. */
function coarseFree(grid: OccupancyGrid, k: number, cw: number, ch: number): Uint8Array {
  // Cells start free, and a single pixel below the threshold closes the whole cell, unknown ones
  // (205) included. With k = 5, pixel column 12, row 7 closes cell column 2, row 1.
  const free = new Uint8Array(cw * ch).fill(1)
  for (let row = 0; row < grid.height; row++) {
    for (let col = 0; col < grid.width; col++) {
      if (grid.get(col, row) < FREE_THRESHOLD) free[Math.floor(row / k) * cw + Math.floor(col / k)] = 0
    }
  }
  return free
}

/**
 * Column step, row step and length, in planning cells.
 */
const STEPS: [number, number, number][] = [
  [1, 0, 1],
  [-1, 0, 1],
  [0, 1, 1],
  [0, -1, 1],
  [1, 1, Math.SQRT2],
  [1, -1, Math.SQRT2],
  [-1, 1, Math.SQRT2],
  [-1, -1, Math.SQRT2],
]

/** A path through free space from `from` to `to` (both included), or nothing when there is none. */
export function planPath(
  grid: OccupancyGrid,
  from: Point,
  to: Point,
  cellM = PLAN_CELL_M,
): Point[] | undefined {
  const start = grid.cellAt(from)
  const goal = grid.cellAt(to)
  if (!start || !goal) return undefined
  // Pixels per planning cell side: 0.15 m at 0.03 m per pixel gives 5. A pixel of 0.4 m would
  // round to 0, hence the floor of 1.
  const k = Math.max(1, Math.round(cellM / grid.resolution))
  // Rounded up so that leftover pixels at the edge get a cell too: 667 pixels at k = 5 make 134
  // cells, the last only 2 pixels wide.
  const cw = Math.ceil(grid.width / k)
  const ch = Math.ceil(grid.height / k)
  const free = coarseFree(grid, k, cw, ch)
  const s = Math.floor(start.row / k) * cw + Math.floor(start.col / k)
  const g = Math.floor(goal.row / k) * cw + Math.floor(goal.col / k)
  // The robot stands where it stands, and the target was checked free at its own pixel.
  free[s] = 1
  free[g] = 1
  const cost = new Float64Array(cw * ch).fill(Infinity)
  const came = new Int32Array(cw * ch).fill(-1)
  const gx = g % cw
  const gy = Math.floor(g / cw)
  // Length of the shortest eight-way route with no obstacles: 5 across and 2 down is 5 + 0.414 × 2
  // ≈ 5.83, that is three straight and two diagonal steps. It never exceeds the real remaining
  // cost, so the route is the shortest on this grid once the goal is popped.
  const h = (i: number) => {
    const dx = Math.abs((i % cw) - gx)
    const dy = Math.abs(Math.floor(i / cw) - gy)
    return Math.max(dx, dy) + (Math.SQRT2 - 1) * Math.min(dx, dy)
  }
  const open = new MinHeap()
  cost[s] = 0
  open.push(s, h(s))
  const done = new Uint8Array(cw * ch)
  while (open.size > 0) {
    const i = open.pop()!
    if (i === g) break
    // A cheaper route pushes a cell again instead of changing its old entry, so later copies of a
    // settled cell are dropped here.
    if (done[i]) continue
    done[i] = 1
    const x = i % cw
    const y = Math.floor(i / cw)
    for (const [dx, dy, step] of STEPS) {
      const nx = x + dx
      const ny = y + dy
      // Without this check a step off the right edge would become an index in the next row.
      if (nx < 0 || ny < 0 || nx >= cw || ny >= ch) continue
      const n = ny * cw + nx
      // no cutting corners past a wall
      if (!free[n] || (dx && dy && (!free[y * cw + nx] || !free[ny * cw + x]))) continue
      const c = cost[i]! + step
      if (c < cost[n]!) {
        cost[n] = c
        came[n] = i
        open.push(n, c + h(n))
      }
    }
  }
  if (s !== g && came[g] === -1) return undefined
  const cells: number[] = []
  for (let i = g; i !== -1; i = i === s ? -1 : came[i]!) cells.push(i)
  cells.reverse()
  const centre = (i: number) => {
    // The middle pixel of a cut-off edge cell can lie outside the map: cell 133 at k = 5 gives
    // column 667, pulled back to 666 when the map is 667 wide.
    const col = Math.min(grid.width - 1, (i % cw) * k + (k >> 1))
    const row = Math.min(grid.height - 1, Math.floor(i / cw) * k + (k >> 1))
    return grid.centreOf(col, row)
  }
  // Keeps the two ends and the cells where the index step changes. In a grid 134 cells wide, steps
  // of +1 and +1 drop the cell between them, while +1 and then +135 keep it as a corner.
  const corners = cells.filter((c, j) => {
    if (j === 0 || j === cells.length - 1) return true
    const a = cells[j - 1]!
    const b = cells[j + 1]!
    return c - a !== b - c
  })
  // The end cells give way to the exact points asked for. When both points share a cell, this is
  // empty and the path is just from and to.
  const points = corners.slice(1, -1).map(centre)
  return [{ ...from }, ...points, { ...to }]
}
