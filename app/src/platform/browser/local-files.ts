/**
 * Files the user picked or recorded are handed around as local paths (object URLs), the way a phone runtime
 * hands out file paths. The original File is kept so uploads send its real name and type.
 */
const files = new Map<string, File>()

export function registerLocalFile(file: File): string {
  const path = URL.createObjectURL(file)
  files.set(path, file)
  return path
}

export function releaseLocalFile(path: string): void {
  if (files.delete(path)) URL.revokeObjectURL(path)
}

export async function resolveLocalFile(path: string): Promise<File> {
  const known = files.get(path)
  if (known) return known
  const response = await fetch(path)
  if (!response.ok) throw new Error(`cannot read ${path}`)
  const blob = await response.blob()
  const name = path.split(/[/?#]/).filter(Boolean).pop() ?? 'file'
  return new File([blob], name, { type: blob.type })
}
