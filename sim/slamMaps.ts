/** The maps the simulated mapping service holds at start: the real warehouse map and two of the site. */
import fs from 'node:fs'
import path from 'node:path'
import { sharedFixtureDir } from './fixtures'
import { parsePgm } from './pgm'
import { FREE_THRESHOLD, OccupancyGrid, type Point } from './slamGrid'
import { surveyedSite } from './slamSite'

/** The real occupancy map's folder (PGM and YAML); REAL_MAP_DIR points elsewhere. */
export const REAL_MAP_DIR = process.env.REAL_MAP_DIR ?? sharedFixtureDir('real-map')
const REAL_MAP_NAME = 'warehouse'

export interface SavedMap {
  id: string
  displayName: string
  mapName: string
  grid: OccupancyGrid
  createdAt: string
  updatedAt: string
  /** `updated_at_ms` of its pictures */
  stamp: number
  /** where the robot stands when the map is taken into use */
  home: Point
}

/** Reads the resolution and origin of a map_server YAML file. */
export function parseMapYaml(text: string): { image: string; resolution: number; origin: Point } {
  const field = (name: string) => new RegExp(`^${name}:\\s*(.+)$`, 'm').exec(text)?.[1]?.trim()
  const resolution = Number(field('resolution'))
  const origin = (field('origin') ?? '').replace(/[[\]]/g, '').split(',').map(Number)
  const image = field('image') ?? ''
  if (!(resolution > 0) || origin.length < 2 || origin.some((v) => !Number.isFinite(v))) {
    throw new Error('map YAML without resolution or origin')
  }
  return { image, resolution, origin: { x: origin[0]!, y: origin[1]! } }
}

let realMap: OccupancyGrid | null | undefined

/** The real map as a grid, read once; nothing when the fixture is absent. */
export function loadRealMap(dir = REAL_MAP_DIR): OccupancyGrid | undefined {
  if (realMap !== undefined) return realMap ?? undefined
  const yamlFile = path.join(dir, `${REAL_MAP_NAME}.yaml`)
  if (!fs.existsSync(yamlFile)) {
    realMap = null
    return undefined
  }
  const yaml = parseMapYaml(fs.readFileSync(yamlFile, 'utf8'))
  const pgm = parsePgm(fs.readFileSync(path.join(dir, yaml.image)))
  // The first row of the file is the top of the map, as in the pictures the console draws.
  realMap = new OccupancyGrid(pgm.width, pgm.height, yaml.resolution, yaml.origin, pgm.pixels)
  return realMap
}

/** The free spot nearest the map's centre, searched outward ring by ring. */
export function homeOf(grid: OccupancyGrid): Point {
  const cx = Math.floor(grid.width / 2)
  const cy = Math.floor(grid.height / 2)
  for (let ring = 0; ring < Math.max(grid.width, grid.height); ring++) {
    for (let dy = -ring; dy <= ring; dy++) {
      for (let dx = -ring; dx <= ring; dx++) {
        if (Math.max(Math.abs(dx), Math.abs(dy)) !== ring) continue
        const col = cx + dx
        const row = cy + dy
        if (col < 0 || row < 0 || col >= grid.width || row >= grid.height) continue
        if (grid.get(col, row) >= FREE_THRESHOLD) return grid.centreOf(col, row)
      }
    }
  }
  return grid.centreOf(cx, cy)
}

function saved(
  id: string,
  displayName: string,
  grid: OccupancyGrid,
  updatedAt: string,
  home?: Point,
): SavedMap {
  return {
    id,
    displayName,
    mapName: id,
    grid,
    createdAt: updatedAt,
    updatedAt,
    stamp: Date.parse(updatedAt),
    home: home ?? homeOf(grid),
  }
}

let siteMaps: { site: OccupancyGrid; westWing: OccupancyGrid } | undefined

/** The maps of a fresh robot, newest first; the warehouse (when present) is in use. */
export function initialMaps(): SavedMap[] {
  // Saved grids are never changed, so every reset can share them (and their encoded pictures).
  siteMaps ??= (() => {
    const site = surveyedSite()
    return { site, westWing: site.crop(0, 0, Math.round(7 / site.resolution), site.height - 1) }
  })()
  const { site, westWing } = siteMaps
  const maps = [
    saved('site_02', 'Site-02', site, '2024-05-02T09:30:00Z', { x: 0, y: 0 }),
    saved('west_wing', 'West wing', westWing, '2024-05-01T16:10:00Z'),
  ]
  const real = loadRealMap()
  // the robot waits in the aisle between the middle and right shelves
  const dock = { x: 2, y: -12 }
  if (real)
    maps.unshift(
      saved(REAL_MAP_NAME, 'Warehouse', real, '2024-06-05T10:00:00Z', real.isFreeAt(dock) ? dock : undefined),
    )
  return maps
}
