// The palette's colours where no style sheet is read: the manifest and the page's first tag, which the system
// draws from before any CSS has loaded. Each is the value of its variable in base.css and changes with it.

/** The bar the system draws around an installed app: `--talvo-orange`. */
export const MANIFEST_THEME = '#ff7a1a'
/** Behind the first frame of an installed app, and the browser's bar over the page: `--talvo-surface`. */
export const FIRST_FRAME_BACKGROUND = '#ffffff'
/** The browser's bar over the page in the dark theme: the dark set's `--talvo-surface`. */
export const DARK_BAR = '#1f1f22'

/** The browser's bar over the page in each theme. */
export const BAR_COLOURS = { light: FIRST_FRAME_BACKGROUND, dark: DARK_BAR } as const
