/** Where the app under test is served from; the `.test` name never resolves, so nothing reaches a real server. */
export const TEST_ORIGIN = 'https://m.example.test'
