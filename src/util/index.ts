// Pure helpers shared by the shell and the pages. The DES cipher is left out on purpose: only the sign-in page imports it.
export * from './cipher'
export * from './md5'
export * from './date'
export * from './values'
export * from './formChecker'
export * from './districtCodeTable'
