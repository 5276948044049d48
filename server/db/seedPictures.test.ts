/*
 * Runs seedPicture against a temporary uploads folder and looks at the files it leaves. Each test
 * gets its own folder through ctx(), which records it in `dir` for the assertions and for the
 * removal afterwards.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import type { SeedContext } from '../lib/api'
import { seedPicture } from './seedPictures'

const drawings = path.join(path.dirname(fileURLToPath(import.meta.url)), 'pictures')
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47])
let dir = ''

/**
 * Call it once per test, since a second call would lose track of the first folder. The cast works
 * while seedPicture reads nothing but settings.uploadsDir.
 */
function ctx(): SeedContext {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'jl-seedpic-'))
  return { settings: { uploadsDir: dir } } as unknown as SeedContext
}

afterEach(() => fs.rmSync(dir, { recursive: true, force: true }))

describe('seed pictures', () => {
  it('copies the drawing over a placeholder an older seed left behind', () => {
    const c = ctx()
    fs.mkdirSync(path.join(dir, 'seed'))
    fs.writeFileSync(path.join(dir, 'seed', 'goods1.png'), 'old placeholder')
    expect(seedPicture(c, 'goods1', 0)).toBe('/uploads/seed/goods1.png')
    expect(fs.readFileSync(path.join(dir, 'seed', 'goods1.png')).equals(fs.readFileSync(path.join(drawings, 'goods1.png')))).toBe(true)
  })

  it('draws a placeholder PNG for a name without a drawing', () => {
    const c = ctx()
    seedPicture(c, 'no_such_drawing', 2, 40, 30)
    expect(fs.readFileSync(path.join(dir, 'seed', 'no_such_drawing.png')).subarray(0, 4).equals(PNG)).toBe(true)
  })

  it.each(['../escape', 'a/b', 'x.png', ''])('refuses the name %j, which would not stay one file in the folder', (name) => {
    expect(() => seedPicture(ctx(), name, 0)).toThrow()
    // Joined to the seed folder, "../escape" would land here, one level up.
    expect(fs.existsSync(path.join(dir, 'escape.png'))).toBe(false)
  })
})
