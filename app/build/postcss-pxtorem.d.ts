/**
 * Types the factory text-in-rem.ts calls; option names go unchecked.
 */
declare module 'postcss-pxtorem' {
  import type { Plugin } from 'postcss'
  export default function pxtorem(options: Record<string, unknown>): Plugin
}
