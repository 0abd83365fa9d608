/*
 * Types the plain JavaScript process helpers for their TypeScript importers.
 */
import type { ChildProcess } from 'node:child_process'

export function spawnSimulator(args: string[]): ChildProcess
export function spawnVite(args?: string[]): ChildProcess
export function runUntilStopped(children: ChildProcess[]): void
