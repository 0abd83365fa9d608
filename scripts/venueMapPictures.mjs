// Draws the venue map pictures of public/png (empty-map picture, robot and target markers) from
// the SVG below, rendered by Chromium with a transparent background.
//   node scripts/venueMapPictures.mjs
import path from 'node:path'
import { chromium } from '@playwright/test'

/**
 * Resolved from the script's own folder, so the pictures land in the same place whatever the
 * working directory.
 */
const OUT = path.resolve(import.meta.dirname, '..', 'public', 'png')
const ORANGE = '#F26522'

/**
 * Each `viewBox` has the same size as its picture's `width` and `height`, so one drawing unit is
 * one pixel. Change them together, or the drawing is scaled or padded.
 */
const pictures = [
  {
    // Points up; the console turns it to the robot's heading.
    file: 'navigation_step.png',
    width: 128,
    height: 128,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 128 128">
      <circle cx="64" cy="64" r="58" fill="${ORANGE}" fill-opacity="0.22" />
      <circle cx="64" cy="64" r="40" fill="${ORANGE}" stroke="#fff" stroke-width="6" />
      <path d="M64 8 L88 50 L64 40 L40 50 Z" fill="#fff" stroke="${ORANGE}" stroke-width="4" stroke-linejoin="round" />
      <circle cx="64" cy="64" r="8" fill="#fff" />
    </svg>`,
  },
  {
    file: 'icon_slam_target_w88h88.png',
    width: 88,
    height: 88,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 88 88">
      <circle cx="44" cy="44" r="40" fill="#07c160" fill-opacity="0.25" stroke="#07c160" stroke-width="4" />
      <circle cx="44" cy="44" r="24" fill="none" stroke="#fff" stroke-width="5" />
      <circle cx="44" cy="44" r="24" fill="none" stroke="#07c160" stroke-width="2.5" />
      <circle cx="44" cy="44" r="9" fill="#07c160" stroke="#fff" stroke-width="3" />
    </svg>`,
  },
  {
    file: 'img_nomap_w480h360.png',
    width: 480,
    height: 360,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 480 360">
      <ellipse cx="240" cy="318" rx="170" ry="18" fill="#000" fill-opacity="0.35" />
      <path d="M90 110 L190 80 L290 110 L390 80 L390 270 L290 300 L190 270 L90 300 Z" fill="#2a2a2a" stroke="#4a4a4a" stroke-width="4" stroke-linejoin="round" />
      <path d="M190 80 L190 270 M290 110 L290 300" stroke="#4a4a4a" stroke-width="4" />
      <path d="M120 250 C160 200 200 240 240 190 S320 170 360 130" fill="none" stroke="#5c5c5c" stroke-width="6" stroke-dasharray="4 14" stroke-linecap="round" />
      <path d="M240 56 C214 56 196 76 196 100 C196 132 240 176 240 176 C240 176 284 132 284 100 C284 76 266 56 240 56 Z" fill="${ORANGE}" />
      <circle cx="240" cy="100" r="16" fill="#1a1a1a" />
      <text x="240" y="108" font-family="sans-serif" font-size="24" font-weight="700" fill="${ORANGE}" text-anchor="middle">?</text>
    </svg>`,
  },
]

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
// A failed render still reaches the `finally` block, so no Chromium process is left behind.
try {
  const page = await browser.newPage()
  // One page serves all the pictures, so each must finish its screenshot before the next replaces
  // the content.
  for (const { file, width, height, svg } of pictures) {
    await page.setViewportSize({ width, height })
    // The drawings carry no size of their own, so it is written into the opening tag: the 88 by 88
    // marker starts `<svg width="88" height="88"`. The zero margin puts the drawing at the page's
    // origin, where the clip below begins; a default body margin would shift it and cut off its
    // right and bottom edges.
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${svg.replace('<svg ', `<svg width="${width}" height="${height}" `)}</body></html>`,
    )
    // `omitBackground` drops the white that Chromium paints behind a page, so uncovered areas stay
    // transparent in the PNG. The transparent body style alone would not do that.
    await page.screenshot({
      path: path.join(OUT, file),
      omitBackground: true,
      clip: { x: 0, y: 0, width, height },
    })
    console.log(`public/png/${file}`)
  }
} finally {
  await browser.close()
}
