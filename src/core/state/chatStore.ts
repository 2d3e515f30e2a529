import { defineStore } from 'pinia'

// Module "chat": state of the service's own chat socket. Its fields, mutations and actions
// join with the chat socket screens.
export const useChatStore = defineStore('chat', {
  state: () => ({}),
})

export const chatMutations: Record<string, (s: ReturnType<typeof useChatStore>, arg: never) => void> = {}
export const chatActions: Record<string, (s: ReturnType<typeof useChatStore>, arg: never) => void> = {}
