/*
 * Carries the screen stack and the current page to components through Vue's injection. Typed
 * symbols serve as keys, so providers and readers must import the same ones from here.
 */
import { inject, type InjectionKey } from 'vue'
import type { PageLifecycle } from './model/page-lifecycle'
import type { ScreenStack, StackEntry } from './model/screen-stack'
import type { RouteTable } from './route-config'

export interface StackContext {
  readonly stack: ScreenStack
  readonly routes: RouteTable
}

/** What a screen's frame offers to the components inside it. */
export interface PageContext {
  readonly entry: StackEntry
  readonly title: string
  readonly lifecycle: PageLifecycle
  stopPullDownRefresh(): void
  pageScrollTo(offset: number, duration: number): void
}

export const STACK_CONTEXT: InjectionKey<StackContext> = Symbol('screen stack')
export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('screen page')

export function useStackContext(): StackContext {
  // The `null` default keeps Vue from warning about a missing injection, so the error below is the
  // one message a developer sees.
  const context = inject(STACK_CONTEXT, null)
  if (!context) throw new Error('The screen stack is not installed: app.use(createStack(...).plugin)')
  return context
}

export function useStack(): ScreenStack {
  return useStackContext().stack
}
