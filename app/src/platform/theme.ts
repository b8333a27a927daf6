/** What the phone's owner chose in the settings: follow the system, or always light, or always dark. */
export type ThemeChoice = 'system' | 'light' | 'dark'
export type Theme = 'light' | 'dark'

/** The choices in the order the settings offer them. */
export const THEME_CHOICES: readonly ThemeChoice[] = ['system', 'light', 'dark']

/** Where the choice is kept on the phone; read by the page's first script, before anything is drawn. */
export const THEME_KEY = 'theme'

/** The kept choice; nothing kept, or anything unknown, follows the system. */
export function themeChoice(stored: string | null): ThemeChoice {
  return stored === 'light' || stored === 'dark' ? stored : 'system'
}

/** The theme drawn for a choice, given whether the system is dark now. */
export function themeFor(choice: ThemeChoice, systemDark: boolean): Theme {
  if (choice !== 'system') return choice
  return systemDark ? 'dark' : 'light'
}

/** The page's colours. */
export interface ThemeFacility {
  /** The choice kept on the phone. */
  choice(): ThemeChoice
  /** Keeps `choice` on the phone and redraws every screen in it at once. */
  choose(choice: ThemeChoice): Promise<void>
}
