/**
 * A test or group title that says why it is skipped, when it is: the closing summary of `npm test` reads the
 * "(skipped: …)" and prints it beside the test, so whoever sees "N skipped" sees the reason too.
 */
export const titled = (title: string, skipReason: string | undefined): string =>
  skipReason === undefined ? title : `${title} (skipped: ${skipReason})`
