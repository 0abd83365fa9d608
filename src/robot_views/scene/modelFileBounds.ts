/**
 * The bounds of each robot model file (URDF, mesh, texture image), and what a model that broke
 * one of them reports.
 */
import { FileBoundError, type FileBound, type FileBounds } from '@/core/helpers/boundedFetch'
import { MAX_JOINT_CHAIN, type MimicFault } from './modelTree'

/** Far above any real robot's mesh, far below what a phone's page holds. */
export const MODEL_FILE_MAX_BYTES = 64 * 1024 * 1024
export const MODEL_FILE_TIMEOUT_MS = 30_000
/**
 * A shorter time bound kept on the device, in ms (for trying a slow robot link without waiting
 * out the full bound); it can only shorten the bound.
 */
export const MODEL_TIMEOUT_KEY = 'kestrin_model_file_timeout_ms'

/** Why a model, or a file of it, could not be built. */
export type ModelFailure =
  | { kind: FileBound; url: string; bounds: FileBounds }
  | { kind: 'depth'; url: string; maxChain: number }
  /** fetched, or tried, but no mesh or image of its kind: an error page, garbage, a cut-off file */
  | { kind: 'unreadable'; url: string }
  /** a texture image larger than a texture may be, left out */
  | { kind: 'pixels'; url: string; width: number; height: number; maxSide: number }
  | (MimicFault & { url: string })

type BoundsStorage = Pick<Storage, 'getItem'>

/** The bounds of the next build's files. */
export function modelFileBounds(storage: BoundsStorage | undefined = globalThis.localStorage): FileBounds {
  let timeoutMs = MODEL_FILE_TIMEOUT_MS
  try {
    const shorter = Number(storage?.getItem(MODEL_TIMEOUT_KEY) ?? NaN)
    if (shorter > 0 && shorter < timeoutMs) timeoutMs = shorter
  } catch {
    // storage refused: the full bound
  }
  return { maxBytes: MODEL_FILE_MAX_BYTES, timeoutMs }
}

/** What a file's failure amounts to: a bound it broke, else that it could not be read. */
export function fileFailure(url: string, error: unknown): ModelFailure {
  if (!(error instanceof FileBoundError)) return { kind: 'unreadable', url }
  return { kind: error.bound, url: error.url, bounds: error.bounds }
}

/** A model whose joints chain deeper than the 3D kit can walk. */
export function depthFailure(url: string): ModelFailure {
  return { kind: 'depth', url, maxChain: MAX_JOINT_CHAIN }
}
