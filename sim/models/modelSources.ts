/** Where the robot keeps each of its model files on its static file server (port 80). */

export type ModelKey = 'k7' | 'wheeled' | 't5' | 'qm'

export interface ModelSource {
  key: ModelKey
  /** package name used inside the URDF file */
  packageName: string
  /** URL path of the package folder, unencoded */
  folder: string
  /** URDF file name inside `<folder>/urdf/` */
  urdfFile: string
}

// The QM package name really holds two blanks, in the file, the folder and the package map.
const QM = 'TESSEL  QM'

export const MODEL_SOURCES: Readonly<Record<ModelKey, ModelSource>> = {
  k7: { key: 'k7', packageName: 'vantork7', folder: '/vantork7', urdfFile: 'vantork7.urdf' },
  wheeled: { key: 'wheeled', packageName: 'OKP_tessel', folder: '/OKP_tessel', urdfFile: 'OKP_tessel.urdf' },
  t5: { key: 't5', packageName: 'vantort59', folder: '/vantort5', urdfFile: 'vantort59.urdf' },
  qm: { key: 'qm', packageName: QM, folder: `/${QM}`, urdfFile: `${QM}.urdf` },
}

/** URL path of a source's URDF file, unencoded. */
export function urdfPath(source: ModelSource): string {
  return `${source.folder}/urdf/${source.urdfFile}`
}

/** A path as it travels in a request line: every segment percent-encoded. */
export function encodePath(path: string): string {
  return path.split('/').map(encodeURIComponent).join('/')
}
