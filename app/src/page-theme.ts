// The page's colours, drawn before anything else: loaded by the page as a plain script that holds up its first
// paint, so a phone set to dark (or the owner's choice) never shows a white frame first. Built apart from the app.
import { startTheme } from '@/platform/browser/theme'
import { BAR_COLOURS } from '@/styles/palette'

startTheme(window, BAR_COLOURS)
