// Every service family of the stand-in, one line each: `export * as <name> from './<name>'`.
export * as session from './session'
export * as mine from './mine'
export * as home from './home'
export * as messages from './messages'
export * as dashboard from './dashboard'
export * as files from './files'
