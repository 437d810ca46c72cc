// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { decodedName } from './publicDecisions'

// A name encoded twice comes back plain, while "100%.pdf", whose percent sign is no valid escape,
// stays unchanged.
describe('names', () => {
  it.each([
    [encodeURIComponent(encodeURIComponent('公示 a&b.pdf')), '公示 a&b.pdf'],
    ['100%.pdf', '100%.pdf'],
  ])('an attachment name %s reads %s', (sent, shown) => expect(decodedName(sent)).toBe(shown))
})
