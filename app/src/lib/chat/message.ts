import { CHAT_SENDING_TEXT } from '@talvo/contract/api'
import type { RichNode } from './emoji-nodes'

export const SENDING_TEXT = CHAT_SENDING_TEXT
export const SEND_FAILED_TEXT = '发送失败，点击重发'
/** Under a message made with no connection open: it goes by itself once the server is reached again. */
export const WAITING_TEXT = '等待网络，点击重发'

export type { ChatContentKind as ContentKind, ChatMediaKind as MediaKind } from '@talvo/contract'

export interface ChatContentFields {
  text?: string
  url?: string
  cover?: string
  duration?: number
  progress?: number
}

/**
 * The body of a chat frame and of a history row as this phone works on it: one loose shape for every kind, since a
 * message's content fills in as its upload runs. What travels is the contract's message body.
 */
export interface ChatBody {
  type: string
  content: ChatContentFields
  tag: string
  id: string | number
  avatar: string
  nickname: string
  send_datetime: string
  client_msg_id?: string
  send_format_time?: string
  last_chat_id?: number
  online?: number
  remind?: { total?: number; notify?: number; chat?: number }
}

/**
 * Where a message made on this phone stands: its upload runs, it waits for a connection (none was open, or it was
 * kept from an earlier launch), it waits for the server's answer, the server stored it, it failed (no answer in
 * time, connection lost under it, refused, its file gone), or its upload was cancelled.
 */
export type SendState = 'uploading' | 'waiting' | 'sending' | 'sent' | 'failed' | 'cancelled'

/** A message as the chat screen keeps it: the frame, and what only this phone knows about it. */
export interface ChatItem {
  type: 'chat'
  from: string
  to: string
  timestamp?: number
  data: ChatBody
  /** Rich-text form of a text message; never sent. */
  nodes?: RichNode[]
  /** Only on messages made on this phone in this run. */
  state?: SendState
  /** Why a failed message was refused (by the server, or here as too long); it is then resent only when tapped. */
  refusal?: string
  /** The phone's own file of a media message, until its upload ends. */
  file?: string
}

export interface ChatProfile {
  id: number
  avatar: string
  nickname: string
}

/** The frame text of a message: only the wire fields, so nothing kept for the screen ever travels. */
export function chatFrame(item: ChatItem): string {
  return JSON.stringify({ type: 'chat', from: item.from, to: item.to, data: item.data })
}

export function viewFrame(uid: number | string): string {
  return JSON.stringify({ type: 'chat', from: '0', to: '0', data: { type: 'view', uid: String(uid) } })
}

export function removeFrame(id: number | string): string {
  return JSON.stringify({ type: 'chat', from: '0', to: '0', data: { type: 'remove', id } })
}

/** The text under a message: the failure notice, with the reason of a refusal, in place of its time when it could not be sent. */
export function timeLine(item: ChatItem): string {
  if (item.state === 'waiting') return WAITING_TEXT
  if (item.state !== 'failed') return item.data.send_datetime
  return item.refusal ? `发送失败：${item.refusal}` : SEND_FAILED_TEXT
}

const MB = 1024 * 1024

/** A file may be exactly the limit; one byte more is refused. */
export function fitsLimit(sizeBytes: number, limitMb: number): boolean {
  return sizeBytes <= limitMb * MB
}

export const sizeLimitText = (kind: 'image' | 'video', limitMb: number) =>
  kind === 'image' ? `图片文件最大限制${limitMb}M` : `视频文件最大限制${limitMb}M`
