// Every service family of the stand-in, one line each: `export * as <name> from './<name>'`.
export * as session from './session'
export * as mine from './mine'
