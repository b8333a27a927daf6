import type { PackageInstaller } from '../download'
import { resolveLocalFile } from './local-files'

/**
 * A browser cannot install a package. The honest nearest step is to hand the downloaded file to the user, who
 * installs it with the system's own tools; false means not even that was possible.
 */
export function createBrowserInstaller(): PackageInstaller {
  return {
    async install(path) {
      if (!path) return false
      let file: File
      try {
        file = await resolveLocalFile(path)
      } catch {
        return false
      }
      const link = document.createElement('a')
      link.href = path
      link.download = file.name
      link.style.display = 'none'
      document.body.appendChild(link)
      try {
        link.click()
      } finally {
        link.remove()
      }
      return true
    },
  }
}
