/*
 * Collects the console output of the app's start and checks that its log lines carry a level and a
 * source position.
 */
import { test, expect, skipConsent } from './fixtures.ts'

test('the built app logs each line with its level and the source file and line', async ({
  page,
}) => {
  const lines: string[] = []
  // Listening starts before the page loads, because the start line would otherwise be missed.
  page.on('console', (m) => lines.push(m.text()))
  await skipConsent(page)
  await page.goto('/')
  await expect.poll(() => lines.find((l) => l.includes('App Launch'))).toBeTruthy()

  // The start line names the app root's own file, not a bundle.
  expect(lines.find((l) => l.includes('App Launch'))).toMatch(/^\[log\] \[App\.ts:\d+\] App Launch/)
  const ours = lines.filter((l) => /^\[(log|warn|error)\] /.test(l))
  for (const line of ours) {
    expect(line).toMatch(/^\[(log|warn|error)\] \[[\w./-]+\.(ts|vue):\d+\]/)
    expect(line).not.toMatch(/\[[^\]]*assets\/|index-[\w-]+\.js/)
  }
})
