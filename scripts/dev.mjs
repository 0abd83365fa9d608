// Vite's dev server on 127.0.0.1:5173 beside the simulated robot on 127.0.0.1: the console
// addresses the robot on its own page's host, so it reaches the simulator's ports.
import { runUntilStopped, spawnSimulator, spawnVite } from './childProcesses.mjs'

runUntilStopped([spawnSimulator(process.argv.slice(2)), spawnVite()])
