import { fileURLToPath } from 'node:url'

/** Where screenshots for people to look at go, whatever folder the runner was started from. */
export const artefact = (name: string): string => fileURLToPath(new URL(`../../artefacts/e2e/${name}`, import.meta.url))
