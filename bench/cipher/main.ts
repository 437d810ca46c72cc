// The cipher bench in the browser: the driver calls runCipherBench() and reads what it resolves with.
import { measureCipher } from './measure'

Object.assign(window, { runCipherBench: (rounds?: number) => measureCipher(rounds) })
